// The board assistant: the owner describes work in free text, the server asks back ("clarify") until it
// can propose stages with tasks and subtasks, and the proposal is published to the board or as a new
// board. One request key per dialog, kept across failed publishes, lets the server create the tasks
// only once. While a request runs nothing closes the dialog.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isJsonMap, type JsonMap } from '../api/models/json_reader';
import type { TavroApi } from '../api/tavro_api';
import { createSecureRandom, type SecureRandom } from '../platform/secure_random';
import { textStyleClass } from '../theme/app_theme';
import { loadErrorText } from './use_load';
import './board_assistant_dialog.css';

/** The longest context the assistant takes, in UTF-16 code units. */
export const ASSISTANT_CONTEXT_LIMIT = 12000;
export const ASSISTANT_LIMIT_TEXT = 'Введите сообщение до 12 000 символов.';

/** The whole exchange so far and the new input, the empty parts left out, joined by blank lines. */
export function assistantContext(previous: string, summary: string, input: string): string {
  return [previous, summary, input.trim()].filter((part) => part !== '').join('\n\n');
}

/** A request key: the bytes as lower-case hexadecimal, two digits each. */
export function requestKeyFrom(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The action of an answer: "clarify", "create" or "workflow" as sent, anything else "append". */
export function assistantAction(answer: JsonMap): string {
  const action = answer['action'];
  return action === 'clarify' || action === 'create' || action === 'workflow' ? action : 'append';
}

/** The publish body, its keys in order; a new board is created without a target. */
export function publishBody(
  requestKey: string,
  proposal: JsonMap,
  action: string,
  targetBoardId: number,
): JsonMap {
  const body: JsonMap = { request_key: requestKey, proposal };
  if (action !== 'create') body.target_board_id = targetBoardId;
  body.apply_stages = action === 'workflow';
  return body;
}

/** A title of the proposal as shown: a missing or non-text title is an empty row. */
export function titleText(item: unknown): string {
  const title = isJsonMap(item) ? item['title'] : undefined;
  return typeof title === 'string' ? title : '';
}

const listOf = (value: unknown, key: string): unknown[] => {
  const list = isJsonMap(value) ? value[key] : undefined;
  return Array.isArray(list) ? list : [];
};

// ---------------------------------------------------------------------------------------------
// The modal frame

export interface ModalDialogProps {
  title: ReactNode;
  /** Whether Escape and the system back gesture may close it now; a tap outside never does. */
  dismissible: boolean;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
  className?: string;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** A centred dialog over a dimmed screen; the back gesture and Escape close it only while dismissible. */
export function ModalDialog({
  title,
  dismissible,
  onDismiss,
  actions,
  children,
  className,
}: ModalDialogProps) {
  const titleId = useId();
  const latest = useRef({ dismissible, onDismiss });
  latest.current = { dismissible, onDismiss };
  useEffect(() => {
    // Above the pages and sheets, so the back gesture reaches the dialog first and stops there.
    const back = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(150, () => {
        if (latest.current.dismissible) latest.current.onDismiss();
      });
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && latest.current.dismissible) latest.current.onDismiss();
    };
    document.addEventListener('ionBackButton', back);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('ionBackButton', back);
      document.removeEventListener('keydown', escape);
    };
  }, []);
  return createPortal(
    <div className="app-modal-dialog-backdrop">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={className ? `app-modal-dialog ${className}` : 'app-modal-dialog'}
      >
        <h2 id={titleId} className={`app-modal-dialog-title ${textStyleClass('headlineSmall')}`}>
          {title}
        </h2>
        <div className="app-modal-dialog-content">{children}</div>
        <div className="app-modal-dialog-actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}

// ---------------------------------------------------------------------------------------------
// The assistant

export interface BoardAssistantDialogProps {
  api: Pick<TavroApi, 'boardAssistantDraft' | 'fetchMap'>;
  targetBoardId: number;
  boardName: string;
  /** Closed: true after a publish, undefined when the user closed it. */
  onClose: (published: true | undefined) => void;
  random?: SecureRandom;
}

export function BoardAssistantDialog({
  api,
  targetBoardId,
  boardName,
  onClose,
  random,
}: BoardAssistantDialogProps) {
  const source = useRef(random ?? createSecureRandom()).current;
  const [input, setInput] = useState('');
  const [previous, setPrevious] = useState('');
  const [summary, setSummary] = useState('');
  const [error, setError] = useState('');
  const [action, setAction] = useState('');
  const [busy, setBusy] = useState(false);
  const [proposal, setProposal] = useState<JsonMap | null>(null);
  const requestKey = useRef<string | null>(null);
  const busyNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async () => {
    if (busyNow.current) return;
    const context = assistantContext(previous, summary, input);
    if (proposal === null && (input.trim() === '' || context.length > ASSISTANT_CONTEXT_LIMIT)) {
      setError(ASSISTANT_LIMIT_TEXT);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError('');
    try {
      if (proposal !== null) {
        requestKey.current ??= requestKeyFrom(source.bytes(16));
        const body = publishBody(requestKey.current, proposal, action, targetBoardId);
        await api.fetchMap('/team/spec-import/publish', 'POST', JSON.stringify(body));
        if (shown.current) onClose(true);
        return;
      }
      const answer = await api.boardAssistantDraft(targetBoardId, context);
      if (!shown.current) return;
      const next = assistantAction(answer);
      if (next === 'clarify') {
        const question = answer['summary'];
        if (typeof question !== 'string') throw new TypeError('Ответ помощника без вопроса');
        setAction(next);
        setPrevious(context);
        setSummary(question);
        setInput('');
      } else {
        const { action: _action, ...rest } = answer;
        setAction(next);
        setProposal(rest);
      }
    } catch (failure) {
      if (shown.current) setError(loadErrorText(failure));
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const title = proposal === null ? 'Помощник по задачам' : action === 'create' ? 'Новая доска' : boardName;
  const mainLabel = busy
    ? 'Обрабатываю…'
    : proposal === null
      ? 'Отправить'
      : action === 'create'
        ? 'Создать доску'
        : 'Применить к доске';

  return (
    <ModalDialog
      title={title}
      dismissible={!busy}
      onDismiss={() => onClose(undefined)}
      className="board-assistant-dialog"
      actions={
        <>
          <IonButton fill="clear" disabled={busy} onClick={() => onClose(undefined)}>
            Закрыть
          </IonButton>
          <IonButton disabled={busy} onClick={() => void run()}>
            {mainLabel}
          </IonButton>
        </>
      }
    >
      {proposal === null ? (
        <>
          {summary !== '' ? (
            <p className={`board-assistant-summary ${textStyleClass('bodyMedium')}`}>{summary}</p>
          ) : null}
          <label className={`board-assistant-field ${textStyleClass('bodySmall')}`}>
            <span>Что нужно сделать?</span>
            <textarea
              className={textStyleClass('bodyLarge')}
              rows={4}
              value={input}
              disabled={busy}
              onChange={(event) => setInput(event.target.value)}
            />
          </label>
        </>
      ) : (
        <ProposalView proposal={proposal} />
      )}
      {error !== '' ? (
        <p role="alert" className={`board-assistant-error ${textStyleClass('bodyMedium')}`}>
          {error}
        </p>
      ) : null}
    </ModalDialog>
  );
}

function ProposalView({ proposal }: { proposal: JsonMap }) {
  const summary = typeof proposal['summary'] === 'string' ? proposal['summary'] : '';
  return (
    <div className="board-assistant-proposal">
      <p className={textStyleClass('bodyMedium')}>{summary}</p>
      {listOf(proposal, 'stages').map((stage, index) => (
        <section key={index} className="board-assistant-stage">
          <h3 className={textStyleClass('titleSmall')}>{titleText(stage)}</h3>
          {listOf(stage, 'tasks').map((task, taskIndex) => (
            <ProposedTask key={taskIndex} task={task} />
          ))}
        </section>
      ))}
    </div>
  );
}

function ProposedTask({ task }: { task: unknown }) {
  const [open, setOpen] = useState(false);
  const description = isJsonMap(task) && typeof task['description'] === 'string' ? task['description'] : null;
  return (
    <div className="board-assistant-task">
      <button
        type="button"
        className={`board-assistant-task-row ${textStyleClass('bodyLarge')}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="board-assistant-task-title">{titleText(task)}</span>
        <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
      </button>
      {open ? (
        <div className="board-assistant-task-body">
          {description !== null ? <p className={textStyleClass('bodySmall')}>{description}</p> : null}
          <ul>
            {listOf(task, 'subtasks').map((subtask, index) => (
              <li key={index} className={textStyleClass('bodyMedium')}>
                {titleText(subtask)}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
