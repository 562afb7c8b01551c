// The sheet that turns one inbox message into a task: prefilled from the server's parse and from a
// routing suggestion asked for before it opens, it sends the confirmation, or queues it in the outbox
// while the phone is offline. The feedback afterwards opens the team board for a task sent to the
// pool, says that a personal task was created, and says that a queued one waits for the network.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { people, person } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { RawMessage, TaskRoutingSuggestion } from '../api/models';
import type { JsonMap } from '../api/models/json_reader';
import type { TavroApi } from '../api/tavro_api';
import { showSnack } from '../messenger';
import { enqueueIfOffline, type OfflineController } from '../offline/offline_controller';
import { textStyleClass } from '../theme/app_theme';
import { deadlineToLocalInput, localDeadlineToUtcIso } from '../utils/dates';
import { AppSheet } from '../widgets/app_sheet';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { SelectControl } from '../widgets/ionic_controls';
import type { OverlayHost } from '../widgets/overlay_host';
import { loadErrorText } from '../widgets/use_load';
import './inbox_confirm_sheet.css';

export type InboxConfirmRoute = 'personal' | 'pool';

/** How a confirmation ended: its route, and whether it waits in the outbox rather than having been sent. */
export interface InboxConfirmOutcome {
  route: InboxConfirmRoute;
  queued: boolean;
}

export type TimeMode = 'none' | 'deadline' | 'scheduled';

export const TASK_CREATED_TEXT = 'Задача создана из входящих';
export const QUEUED_TEXT = 'Изменения в очереди — отправятся при появлении сети';

/** The time mode a parse gives: its own "scheduled" or "deadline", else "deadline" when it has a date. */
export function timeModeFromParsed(payload: JsonMap, deadline: string | null | undefined): TimeMode {
  const mode = payload['time_mode'];
  if (mode === 'scheduled' || mode === 'deadline') return mode;
  return deadline != null && deadline !== '' ? 'deadline' : 'none';
}

/** The text form of one element of a parsed list. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** A list of the parse ("labels", "rules_applied") as texts; empty when absent, a TypeError when no list. */
export function payloadTexts(payload: JsonMap, key: string): string[] {
  const value = payload[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The parsed "${key}" is not a list`);
  return value.map(textForm);
}

/** The message's parse; a message without one reads as an empty parse. */
export function payloadOf(message: RawMessage): JsonMap {
  return message.parsedPayload ?? {};
}

/** What the sheet opens with, read from the message's parse. */
export interface InboxConfirmPrefill {
  labels: string[];
  title: string;
  deadline: string;
  estimate: string;
  timeMode: TimeMode;
}

/**
 * The sheet's first values. A parse whose "title" or "deadline" is no text, whose "estimate_minutes"
 * is no number or whose "labels" is no list cannot prefill it: that is a TypeError.
 */
export function readConfirmPrefill(message: RawMessage): InboxConfirmPrefill {
  const payload = payloadOf(message);
  const title = payload['title'];
  const deadline = payload['deadline'];
  const estimate = payload['estimate_minutes'];
  if (title != null && typeof title !== 'string') throw new TypeError('The parsed "title" is not a text');
  if (deadline != null && typeof deadline !== 'string') {
    throw new TypeError('The parsed "deadline" is not a text');
  }
  if (estimate != null && typeof estimate !== 'number') {
    throw new TypeError('The parsed "estimate_minutes" is not a number');
  }
  const labels = payloadTexts(payload, 'labels');
  const trimmedTitle = typeof title === 'string' ? title.trim() : '';
  return {
    labels,
    title: trimmedTitle !== '' ? trimmedTitle : message.body,
    deadline: deadlineToLocalInput(typeof deadline === 'string' ? deadline : null) ?? '',
    estimate: typeof estimate === 'number' ? String(Math.trunc(estimate)) : '30',
    timeMode: timeModeFromParsed(payload, typeof deadline === 'string' ? deadline : null),
  };
}

/** The estimate field read as whole minutes: 30 when it does not read as an integer, then 5..1440. */
export function readEstimate(text: string): number {
  const trimmed = text.trim();
  const minutes = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 30;
  return Math.min(1440, Math.max(5, minutes));
}

export interface InboxConfirmFields {
  title: string;
  deadline: string;
  estimate: string;
  timeMode: TimeMode;
  route: InboxConfirmRoute;
}

/** The confirmation's body, its keys in the service's order. */
export function confirmationBody(fields: InboxConfirmFields): JsonMap {
  const deadline = localDeadlineToUtcIso(fields.deadline);
  const toPool = fields.route === 'pool';
  return {
    title: fields.title.trim(),
    estimate_minutes: readEstimate(fields.estimate),
    deadline,
    time_mode: deadline === null ? 'none' : fields.timeMode,
    assign_to_pool: toPool,
    team_routing_confirmed: toPool,
  };
}

const TIME_MODE_CHOICES: [TimeMode, string][] = [
  ['none', 'Без даты'],
  ['deadline', 'Дедлайн'],
  ['scheduled', 'Ко времени'],
];

export interface InboxConfirmSheetProps {
  api: TavroApi;
  offline: OfflineController;
  message: RawMessage;
  prefill: InboxConfirmPrefill;
  suggestion: TaskRoutingSuggestion | null;
  onClose: (outcome: InboxConfirmOutcome | undefined) => void;
}

export function InboxConfirmSheet({
  api,
  offline,
  message,
  prefill,
  suggestion,
  onClose,
}: InboxConfirmSheetProps) {
  const [open, setOpen] = useState(true);
  const [title, setTitle] = useState(prefill.title);
  const [deadline, setDeadline] = useState(prefill.deadline);
  const [estimate, setEstimate] = useState(prefill.estimate);
  const [timeMode, setTimeMode] = useState<TimeMode>(prefill.timeMode);
  const [route, setRoute] = useState<InboxConfirmRoute>(suggestion?.suggestedTeam ? 'pool' : 'personal');
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const outcome = useRef<InboxConfirmOutcome | undefined>(undefined);

  const finish = (queued: boolean) => {
    outcome.current = { route, queued };
    setOpen(false);
  };

  const confirm = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const body = confirmationBody({ title, deadline, estimate, timeMode, route });
    try {
      const path = `/ingest/raw/${message.id}/confirm`;
      if (await enqueueIfOffline(offline, { body, method: 'POST', path })) {
        finish(true);
        return;
      }
      await api.confirmIngestRaw(message.id, body);
      finish(false);
    } catch (error) {
      showSnack(loadErrorText(error));
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <AppSheet
      isOpen={open}
      label="Подтвердить задачу"
      height={0.94}
      saving={saving}
      onClose={() => onClose(outcome.current)}
      className="inbox-confirm-sheet"
    >
      <div className="inbox-confirm">
        <h2 className={textStyleClass('titleLarge')}>Подтвердить задачу</h2>
        <p className={`inbox-confirm-body ${textStyleClass('bodySmall')} app-tone-muted`}>{message.body}</p>
        {prefill.labels.length > 0 ? (
          <p className={textStyleClass('bodySmall')}>Метки: {prefill.labels.join(', ')}</p>
        ) : null}
        <IonInput
          label="Название"
          labelPlacement="floating"
          fill="outline"
          value={title}
          onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
        />
        <IonInput
          label="Дедлайн (локальное время)"
          labelPlacement="floating"
          fill="outline"
          placeholder="YYYY-MM-DDTHH:mm или пусто"
          value={deadline}
          onIonInput={(event) => setDeadline(String(event.detail.value ?? ''))}
        />
        <IonInput
          label="Оценка, мин"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={estimate}
          onIonInput={(event) => setEstimate(String(event.detail.value ?? ''))}
        />
        <SelectControl
          label="Режим времени"
          value={timeMode}
          choices={TIME_MODE_CHOICES}
          disabled={saving}
          onChoose={(value) => setTimeMode(value as TimeMode)}
        />
        {suggestion !== null ? (
          <div className={`inbox-confirm-suggestion ${textStyleClass('bodyMedium')}`}>
            {suggestion.suggestedTeam ? 'Авто: командная задача' : 'Авто: личная задача'}
          </div>
        ) : null}
        <h3 className={textStyleClass('titleSmall')}>Куда отправить</h3>
        <GlassSegmentedControl<InboxConfirmRoute>
          value={route}
          onChange={saving ? null : setRoute}
          segments={[
            [
              'personal',
              <span key="personal" className="inbox-confirm-segment">
                <IonIcon icon={person} aria-hidden="true" />
                Личное
              </span>,
            ],
            [
              'pool',
              <span key="pool" className="inbox-confirm-segment">
                <IonIcon icon={people} aria-hidden="true" />
                Бэклог
              </span>,
            ],
          ]}
        />
        <p className={`${textStyleClass('bodySmall')} app-tone-muted`}>
          {route === 'pool'
            ? 'Задача попадёт в командный пул без исполнителя.'
            : 'Задача появится в вашем личном списке.'}
        </p>
        <div className="inbox-confirm-actions">
          <IonButton fill="outline" disabled={saving} onClick={() => setOpen(false)}>
            Отмена
          </IonButton>
          <IonButton disabled={saving} onClick={() => void confirm()}>
            {saving ? '...' : 'Создать'}
          </IonButton>
        </div>
      </div>
    </AppSheet>
  );
}

/**
 * Prepares and opens the sheet for a message: reads the prefill (a TypeError for a parse of the wrong
 * shape), asks for the routing suggestion (a failure just leaves none), and opens the sheet if the
 * screen is still open. Gives the outcome once the confirmation was sent or queued, nothing otherwise.
 */
export async function showInboxConfirmSheet(
  host: OverlayHost,
  api: TavroApi,
  offline: OfflineController,
  message: RawMessage,
): Promise<InboxConfirmOutcome | undefined> {
  const prefill = readConfirmPrefill(message);
  const suggestion = await api.taskRoutingSuggest(prefill.labels, prefill.title.trim()).catch(() => null);
  if (!host.isOpen()) return undefined;
  const outcome = await host.present<InboxConfirmOutcome | undefined>((close) => (
    <InboxConfirmSheet
      api={api}
      offline={offline}
      message={message}
      prefill={prefill}
      suggestion={suggestion}
      onClose={close}
    />
  ));
  return outcome ?? undefined;
}

/**
 * The word after a confirmation: the team board for a task sent to the pool, "Задача создана из
 * входящих" for a personal one, and the queue's text for one that waits in the outbox.
 */
export function showInboxConfirmFeedback(
  navigate: (path: string) => void,
  outcome: InboxConfirmOutcome,
): void {
  if (outcome.queued) showSnack(QUEUED_TEXT);
  else if (outcome.route === 'pool') navigate('/team/board');
  else showSnack(TASK_CREATED_TEXT);
}
