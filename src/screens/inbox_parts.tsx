// The pieces of the inbox screen: the capture card with its helper buttons, the filter chips with their
// counts over the whole list, and the card of one message with what the server recognised in it.
import { IonButton, IonChip, IonIcon, IonLabel, IonTextarea } from '@ionic/react';
import { imageOutline, mic, stop } from 'ionicons/icons';
import type { RawMessage } from '../api/models';
import type { JsonMap } from '../api/models/json_reader';
import { textStyleClass } from '../theme/app_theme';
import { AppSectionCard } from '../widgets/mobile_ui';
import { payloadOf, timeModeFromParsed } from './inbox_confirm_sheet';

/**
 * The keys of the filter chips. They are not exclusive: a parsed message with labels passes "all",
 * "parsed" and "labeled" at once.
 */
export type InboxFilter = 'all' | 'parsed' | 'labeled' | 'errors';

/** A list of the parse as texts, for showing: anything but a list shows as none. */
export function shownTexts(payload: JsonMap, key: string): string[] {
  // An absent key gives undefined here, which the list check below turns into an empty result.
  const value = payload[key];
  // Unlike payloadTexts, which throws a TypeError for a value that is no list, this stays quiet.
  // It runs while chips and cards render, where a throw from one badly shaped parse would break
  // the rendering of the whole list.
  if (!Array.isArray(value)) return [];
  // Strings stay as they are and other elements become JSON, so ["дом", 5, {"a":1}] gives "дом",
  // "5" and {"a":1}. JSON.stringify returns undefined for a value such as undefined itself, hence
  // the String fallback.
  return value.map((item: unknown) =>
    typeof item === 'string' ? item : (JSON.stringify(item) ?? String(item)),
  );
}

/**
 * Key, chip label and test of each filter; the order here is the order of the chips. Because the
 * tests overlap, the counts need not add up: one failed message with a labelled parse adds 1 to
 * all four.
 */
const FILTERS: [InboxFilter, string, (message: RawMessage) => boolean][] = [
  ['all', 'Все', () => true],
  ['parsed', 'Распознано', (m) => m.parsedPayload !== null],
  ['labeled', 'Метки', (m) => shownTexts(payloadOf(m), 'labels').length > 0],
  ['errors', 'Ошибки', (m) => m.status === 'failed' || m.status === 'error'],
];

/** Whether a message passes a filter; an unknown key lets every message pass. */
export function passesFilter(message: RawMessage, filter: string): boolean {
  const found = FILTERS.find(([key]) => key === filter);
  // Index 2 is the test of the tuple, so its position in FILTERS matters.
  return found === undefined ? true : found[2](message);
}

export interface InboxFilterChipsProps {
  value: InboxFilter;
  /** The whole list: the counts are over every message, not only the shown ones. */
  items: readonly RawMessage[];
  /**
   * Called on every tap, also on the chip that is already selected.
   */
  onChanged: (filter: InboxFilter) => void;
}

/**
 * Holds no selection of its own: the caller must pass the chosen key back as value for the
 * highlight to move. The counts are worked out again from items on each render.
 */
export function InboxFilterChips({ value, items, onChanged }: InboxFilterChipsProps) {
  return (
    <div className="inbox-filters" role="group" aria-label="Фильтр">
      {FILTERS.map(([key, label, passes]) => (
        <IonChip
          key={key}
          className={key === value ? 'app-chip-selected' : undefined}
          aria-pressed={key === value}
          onClick={() => onChanged(key)}
        >
          <IonLabel>{`${label} ${items.filter(passes).length}`}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}

/** The text "Составная" puts in the field: a goal and its steps, each line ended by a line break. */
export const COMPOSITE_TEMPLATE = 'Название цели (родитель)\n- Первый шаг\n- Второй шаг\n- Третий шаг\n';

export interface CaptureCardProps {
  text: string;
  /**
   * Receives the whole new text of the field, not just the added piece.
   */
  onTextChange: (text: string) => void;
  /**
   * Disables every button of the card, "Стоп" included, so it must be false while a recording is
   * to be stopped. The text field stays editable.
   */
  busy: boolean;
  recording: boolean;
  onSubmit: () => void;
  /**
   * Serves both "Голос" and "Стоп"; the handler has to tell starting from stopping by its own
   * recording state.
   */
  onVoice: () => void;
  onPhoto: () => void;
  /** Voice recordings whose upload failed, kept to send again or delete: how many. */
  keptVoiceCount: number;
  /**
   * Gets no recording name, so the caller decides which of the kept recordings to send; the same
   * holds for discarding.
   */
  onResendVoice: () => void;
  onDiscardVoice: () => void;
}

/**
 * Keeps no text itself; each edit goes out through onTextChange and returns as text. "Завтра" and
 * "Чекбокс" append to the current text, so "Отчёт " becomes "Отчёт Завтра: ", while "Составная"
 * replaces whatever was typed.
 */
export function CaptureCard(props: CaptureCardProps) {
  const { text, onTextChange, busy, recording } = props;
  return (
    <AppSectionCard title="Новая запись" subtitle="Текст, голос или фото — как в веб-версии сервиса.">
      <div className="inbox-capture">
        <IonTextarea
          label="Текст"
          labelPlacement="floating"
          fill="outline"
          rows={2}
          autoGrow
          className="inbox-capture-field"
          placeholder="Например: Позвонить клиенту завтра в 15:00 #работа"
          value={text}
          onIonInput={(event) => onTextChange(String(event.detail.value ?? ''))}
        />
        <div className="inbox-capture-buttons">
          <IonButton
            fill="outline"
            size="small"
            disabled={busy}
            onClick={() => onTextChange(`${text}Завтра: `)}
          >
            Завтра
          </IonButton>
          <IonButton
            fill="outline"
            size="small"
            disabled={busy}
            onClick={() => onTextChange(`${text}- [ ] `)}
          >
            Чекбокс
          </IonButton>
          <IonButton
            fill="outline"
            size="small"
            disabled={busy}
            onClick={() => onTextChange(COMPOSITE_TEMPLATE)}
          >
            Составная
          </IonButton>
          <IonButton fill="outline" size="small" disabled={busy} onClick={props.onPhoto}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            Фото
          </IonButton>
          <IonButton fill="outline" size="small" disabled={busy} onClick={props.onVoice}>
            <IonIcon slot="start" icon={recording ? stop : mic} aria-hidden="true" />
            {recording ? 'Стоп' : 'Голос'}
          </IonButton>
          <IonButton size="small" disabled={busy} onClick={props.onSubmit}>
            {busy ? '...' : 'В очередь'}
          </IonButton>
        </div>
        {props.keptVoiceCount > 0 ? (
          <div className="inbox-kept-voice" role="status">
            <span className={textStyleClass('bodyMedium')}>
              {props.keptVoiceCount === 1
                ? 'Голосовая запись не отправлена.'
                : `Голосовых записей не отправлено: ${props.keptVoiceCount}.`}
            </span>
            <div className="inbox-kept-voice-actions">
              <IonButton fill="clear" size="small" disabled={busy} onClick={props.onResendVoice}>
                Отправить снова
              </IonButton>
              <IonButton fill="clear" size="small" disabled={busy} onClick={props.onDiscardVoice}>
                Удалить запись
              </IonButton>
            </div>
          </div>
        ) : null}
      </div>
    </AppSectionCard>
  );
}

export interface InboxMessageCardProps {
  message: RawMessage;
  busy: boolean;
  onConfirm: () => void;
}

/**
 * Shows only what the parse holds: a message without one still gets its body, status, time and
 * confirm button, but no deadline, labels or rules.
 */
export function InboxMessageCard({ message, busy, onConfirm }: InboxMessageCardProps) {
  const payload = payloadOf(message);
  // A missing or non-text deadline becomes an empty string, which hides the line. A text is shown
  // exactly as received, without conversion to local time, and is labelled "Назначено" only when
  // the parse's mode is "scheduled".
  const deadline = typeof payload['deadline'] === 'string' ? payload['deadline'] : '';
  const labels = shownTexts(payload, 'labels');
  // All rules are read, but the card prints the first four: of six, the last two are left out
  // without a mark.
  const rules = shownTexts(payload, 'rules_applied');
  return (
    <article className="inbox-message">
      <p className={`inbox-message-body ${textStyleClass('bodyLarge')}`}>{message.body}</p>
      <p className={`${textStyleClass('bodySmall')} app-tone-muted`}>
        {message.status} · {message.createdAt}
      </p>
      {deadline !== '' ? (
        <p className={textStyleClass('bodyMedium')}>
          {timeModeFromParsed(payload, deadline) === 'scheduled' ? 'Назначено' : 'Дедлайн'}: {deadline}
        </p>
      ) : null}
      {labels.length > 0 ? <p className={textStyleClass('bodyMedium')}>Метки: {labels.join(', ')}</p> : null}
      {rules.length > 0 ? (
        <p className={`inbox-message-rules ${textStyleClass('bodySmall')}`}>
          Правила: {rules.slice(0, 4).join(', ')}
        </p>
      ) : null}
      <div className="inbox-message-actions">
        <IonButton className="inbox-tonal" size="small" disabled={busy} onClick={onConfirm}>
          Подтвердить
        </IonButton>
      </div>
    </article>
  );
}
