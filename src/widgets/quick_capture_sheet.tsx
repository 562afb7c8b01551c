// The quick capture sheet of the task list, the Today screen and the team board: a task in a few
// keystrokes, or a free-text note for the inbox. The caller keeps a holder in its page and awaits
// whether a task was created, to reload its list.
import {
  IonButton,
  IonIcon,
  IonInput,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { chevronDown, chevronUp, closeOutline, fileTrayOutline, personOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../api/models/json_reader';
import type { TenantMember } from '../api/models/teams';
import type { TavroApi } from '../api/tavro_api';
import { showSnack } from '../messenger';
import { textStyleClass } from '../theme/app_theme';
import { compactDate, toUtcIso } from '../utils/dates';
import { AppSheet } from './app_sheet';
import { DateTimeField } from './date_time_fields';
import { calendarDateOf, type CalendarDate } from './date_time_values';
import { GlassSegmentedControl } from './glass_controls';
import { loadErrorText } from './use_load';
import './quick_capture_sheet.css';

export interface QuickCaptureOptions {
  /** Title of the board column the task goes into: shown, and the sheet offers no note. */
  column?: string | null;
  /** The status the new task starts with; "pending" by default. */
  status?: string;
  workflowMarker?: string | null;
  boardColumnId?: string | null;
  boardId?: number | null;
  /** A team task rather than a personal one. */
  team?: boolean;
  /** The people offered as assignee of a team task. */
  members?: readonly TenantMember[];
  projectId?: number | null;
}

/** The task details the sheet has collected. */
export interface QuickTaskDetails {
  description: string;
  assigneeUserId: number | null;
  /** Local date and time, or null. */
  deadline: Date | null;
}

export const TITLE_LIMIT = 512;
export const TITLE_TOO_LONG = 'В названии может быть до 512 символов';

/** The body of the new task, its keys in the order the service documents them. */
export function quickTaskBody(
  title: string,
  details: QuickTaskDetails,
  options: QuickCaptureOptions,
): JsonMap {
  const status = options.status ?? 'pending';
  const team = options.team === true;
  const body: JsonMap = {
    title,
    description: details.description.trim(),
    task_scope: team ? 'team' : 'personal',
    initial_status: status,
    workflow_marker: options.workflowMarker ?? null,
  };
  if (options.boardColumnId != null) body.board_column_id = options.boardColumnId;
  if (options.boardId != null) body.team_board_id = options.boardId;
  if (options.projectId != null) body.project_id = options.projectId;
  if (team) body.assign_to_pool = details.assigneeUserId === null && status === 'pending';
  if (details.assigneeUserId !== null) body.assignee_user_id = details.assigneeUserId;
  if (details.deadline !== null) {
    body.deadline = toUtcIso(details.deadline);
    body.time_mode = 'deadline';
  }
  return body;
}

/** The first choice of the assignee list: nobody for a new task, oneself for one that starts further on. */
export function noAssigneeLabel(status: string): string {
  return status === 'pending' ? 'Без исполнителя' : 'Себе';
}

/** How a member is listed: by name, or by e-mail when the name is missing or blank. */
export function memberLabel(member: TenantMember): string {
  const name = member.fullName?.trim() ?? '';
  return name === '' ? member.email : member.fullName!;
}

/** The days a deadline may fall on: from today to 1 January five years ahead. */
export function deadlineBounds(today: Date): { min: CalendarDate; max: CalendarDate } {
  return { min: calendarDateOf(today), max: { year: today.getFullYear() + 5, month: 1, day: 1 } };
}

const EVENING = { hour: 18, minute: 0 };
const NO_ASSIGNEE = 'none';

interface Request {
  id: number;
  api: TavroApi;
  options: QuickCaptureOptions;
  resolve: (created: boolean) => void;
}

/** What a page keeps to open the sheet: the holder goes into its page, and `open` is for the show call. */
export interface QuickCaptureSheetHost {
  readonly holder: ReactNode;
  readonly open: (api: TavroApi, options: QuickCaptureOptions) => Promise<boolean>;
}

/** The sheet's place in a page. Render `holder` in the page, and open it with `showQuickCaptureSheet`. */
export function useQuickCaptureSheet(): QuickCaptureSheetHost {
  const [request, setRequest] = useState<Request | null>(null);
  const current = useRef<Request | null>(null);
  const counter = useRef(0);

  const finish = useCallback((created: boolean) => {
    const done = current.current;
    current.current = null;
    setRequest(null);
    done?.resolve(created);
  }, []);

  // A page that closes with the sheet open answers false: no task reached it.
  useEffect(() => () => current.current?.resolve(false), []);

  const open = useCallback((api: TavroApi, options: QuickCaptureOptions) => {
    if (current.current) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const next = { id: ++counter.current, api, options, resolve };
      current.current = next;
      setRequest(next);
    });
  }, []);

  const holder = request ? (
    <QuickCaptureSheet key={request.id} request={request} onFinished={finish} />
  ) : null;
  return { holder, open };
}

/**
 * Opens the quick capture sheet in the page that holds `host`. Resolves true when a task was
 * created; false when a note went to the inbox or the sheet was dismissed.
 */
export function showQuickCaptureSheet(
  host: QuickCaptureSheetHost,
  api: TavroApi,
  options: QuickCaptureOptions = {},
): Promise<boolean> {
  return host.open(api, options);
}

function QuickCaptureSheet({
  request,
  onFinished,
}: {
  request: Request;
  onFinished: (created: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  const [saving, setSaving] = useState(false);
  const [presented, setPresented] = useState(false);
  const result = useRef(false);
  const close = useCallback((created: boolean) => {
    result.current = created;
    setOpen(false);
  }, []);
  return (
    <AppSheet
      isOpen={open}
      onClose={() => onFinished(result.current)}
      onDidPresent={() => setPresented(true)}
      label="Новая задача"
      saving={saving}
      className="quick-capture-sheet"
    >
      <QuickTaskForm
        api={request.api}
        options={request.options}
        presented={presented}
        onSaving={setSaving}
        onSent={close}
      />
    </AppSheet>
  );
}

interface QuickTaskFormProps {
  api: TavroApi;
  options: QuickCaptureOptions;
  presented: boolean;
  onSaving: (saving: boolean) => void;
  /** Closes the sheet after a send: true for a task, false for a note. */
  onSent: (created: boolean) => void;
}

function QuickTaskForm({ api, options, presented, onSaving, onSent }: QuickTaskFormProps) {
  const status = options.status ?? 'pending';
  const inColumn = options.column != null;
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  const [noteMode, setNoteMode] = useState(false);
  const [detailsExpanded, setDetailsExpanded] = useState(false);
  const [assigneeUserId, setAssigneeUserId] = useState<number | null>(null);
  const [deadline, setDeadline] = useState<Date | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Checked when a tap arrives, before the disabled look has been drawn.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const field = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  useEffect(() => {
    const element = field.current;
    if (!presented || !element) return;
    // The field may still be drawing itself for the first time: it takes the focus once its native
    // field is there.
    let frame = 0;
    let tries = 0;
    const focus = () => {
      if (element.querySelector('input, textarea')) void element.setFocus();
      else if (++tries < 30) frame = requestAnimationFrame(focus);
    };
    focus();
    return () => cancelAnimationFrame(frame);
  }, [presented, noteMode]);

  const changeSaving = (next: boolean) => {
    busy.current = next;
    setSaving(next);
    onSaving(next);
  };

  const submit = async () => {
    if (busy.current) return;
    const text = title.trim();
    if (text === '') return;
    if (!noteMode && text.length > TITLE_LIMIT) {
      setError(TITLE_TOO_LONG);
      return;
    }
    const asNote = noteMode;
    changeSaving(true);
    setError(null);
    try {
      if (asNote) await api.ingestRaw(text);
      else await api.createTask(quickTaskBody(text, { description, assigneeUserId, deadline }, options));
    } catch (failure) {
      if (!shown.current) return;
      changeSaving(false);
      setError(loadErrorText(failure));
      return;
    }
    // The sheet is on its way out: it stays locked, so no second tap sends the same text again.
    if (!shown.current) return;
    onSent(!asNote);
    showSnack(asNote ? 'Добавлено во входящие' : 'Задача создана');
  };

  const today = new Date();
  const bounds = deadlineBounds(today);
  const members = options.team === true ? (options.members ?? []) : null;

  return (
    <div className="quick-capture">
      <h2 className={`quick-capture-heading ${textStyleClass('titleLarge')}`}>
        {noteMode ? 'Новая заметка' : 'Новая задача'}
      </h2>
      {inColumn ? (
        <p className={`quick-capture-column ${textStyleClass('bodySmall')} app-tone-muted`}>
          {options.column}
        </p>
      ) : (
        <GlassSegmentedControl
          value={noteMode}
          segments={[
            [
              false,
              <>
                <IonIcon icon={personOutline} aria-hidden="true" />
                <IonLabel>Себе</IonLabel>
              </>,
            ],
            [
              true,
              <>
                <IonIcon icon={fileTrayOutline} aria-hidden="true" />
                <IonLabel>Заметка</IonLabel>
              </>,
            ],
          ]}
          onChange={
            saving
              ? null
              : (next) => {
                  setNoteMode(next);
                  setError(null);
                }
          }
        />
      )}
      {noteMode ? (
        <IonTextarea
          key="note"
          ref={field}
          className="quick-capture-field"
          label="Текст заметки"
          labelPlacement="floating"
          fill="outline"
          rows={1}
          autoGrow
          enterkeyhint="enter"
          value={title}
          disabled={saving}
          onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
        />
      ) : (
        <IonInput
          key="task"
          ref={field}
          className="quick-capture-field"
          label="Что нужно сделать?"
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="done"
          value={title}
          disabled={saving}
          onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void submit();
          }}
        />
      )}
      {noteMode ? null : (
        <>
          <IonButton
            fill="clear"
            className="quick-capture-details-toggle"
            disabled={saving}
            aria-expanded={detailsExpanded}
            onClick={() => setDetailsExpanded((open) => !open)}
          >
            Детали задачи
            <IonIcon slot="end" icon={detailsExpanded ? chevronUp : chevronDown} aria-hidden="true" />
          </IonButton>
          {detailsExpanded ? (
            <div className="quick-capture-details">
              <IonTextarea
                label="Описание"
                labelPlacement="floating"
                fill="outline"
                rows={3}
                value={description}
                disabled={saving}
                onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
              />
              {members ? (
                <IonSelect
                  label="Исполнитель"
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  value={assigneeUserId === null ? NO_ASSIGNEE : String(assigneeUserId)}
                  disabled={saving}
                  onIonChange={(event) => {
                    const value = String(event.detail.value ?? NO_ASSIGNEE);
                    setAssigneeUserId(value === NO_ASSIGNEE ? null : Number(value));
                  }}
                >
                  <IonSelectOption value={NO_ASSIGNEE}>{noAssigneeLabel(status)}</IonSelectOption>
                  {members.map((member) => (
                    <IonSelectOption key={member.userId} value={String(member.userId)}>
                      {memberLabel(member)}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              ) : null}
              <div className="quick-capture-deadline">
                <DateTimeField
                  label="Дедлайн"
                  emptyText="Не задан"
                  value={deadline}
                  onChange={setDeadline}
                  format={compactDate}
                  min={bounds.min}
                  max={bounds.max}
                  initialDate={today}
                  initialTime={EVENING}
                  disabled={saving}
                />
                {deadline ? (
                  <IonButton
                    fill="clear"
                    className="quick-capture-clear-deadline"
                    title="Убрать дедлайн"
                    aria-label="Убрать дедлайн"
                    disabled={saving}
                    onClick={() => setDeadline(null)}
                  >
                    <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
                  </IonButton>
                ) : null}
              </div>
            </div>
          ) : null}
        </>
      )}
      {error !== null ? (
        <p role="alert" className={`quick-capture-error ${textStyleClass('bodyMedium')}`}>
          {error}
        </p>
      ) : null}
      <IonButton
        expand="block"
        className="quick-capture-submit"
        disabled={saving}
        onClick={() => void submit()}
      >
        {saving ? 'Сохранение…' : noteMode ? 'Во входящие' : 'Создать задачу'}
      </IonButton>
    </div>
  );
}
