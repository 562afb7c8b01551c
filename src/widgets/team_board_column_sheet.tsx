// The sheet that adds a shared column to a team board or edits one: title, the stage (only when
// adding), colour with six swatches, WIP limit. It validates when saved, shows the server's refusal
// inside itself, and cannot be swiped away while saving.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TaskWorkflowStage, type TeamBoardColumn } from '../api/models';
import { textStyleClass } from '../theme/app_theme';
import { AppSheet } from './app_sheet';
import { SelectControl } from './ionic_select';
import type { OverlayHost } from './overlay_host';
import { loadErrorText } from './use_load';
import './team_board_column_sheet.css';

/**
 * What submit receives: built by columnValues from text that has already passed columnFormErrors.
 */
export interface ColumnValues {
  title: string;
  stage: TaskWorkflowStage;
  /** Lower case "#rrggbb", or null for none. */
  color: string | null;
  /**
   * A whole number from 1 to 200, or null for no limit.
   */
  wipLimit: number | null;
}

/**
 * Must resolve with the saved column. A rejection is turned into text inside the form, which stays
 * open.
 */
export type ColumnSubmit = (values: ColumnValues) => Promise<TeamBoardColumn>;

/** The swatches, each written into the colour field, with its name as its tooltip. */
export const COLUMN_SWATCHES = [
  ['#7b828e', 'Серый'],
  ['#9269bb', 'Фиолетовый'],
  ['#ba6c2c', 'Оранжевый'],
  ['#546fba', 'Синий'],
  ['#b3576d', 'Розовый'],
  ['#338571', 'Зелёный'],
] as const;

/** The stages a column can stand for; cancelled tasks have no column. */
const COLUMN_STAGES = [
  TaskWorkflowStage.backlog,
  TaskWorkflowStage.blocked,
  TaskWorkflowStage.progress,
  TaskWorkflowStage.review,
  TaskWorkflowStage.changes,
  TaskWorkflowStage.done,
];

/**
 * The hash and exactly six digits are required, so "338571" and "#33857" both fail. Either case
 * passes, since columnValues lowers it afterwards.
 */
const HEX = /^#[a-fA-F0-9]{6}$/;

/**
 * The raw text of the inputs, kept as strings so that half-typed values survive between renders.
 */
export interface ColumnFormText {
  title: string;
  color: string;
  limit: string;
}

/**
 * A key is present only for a field that failed. save counts the keys, so setting one to undefined
 * would still block saving.
 */
export interface ColumnFormErrors {
  title?: string;
  color?: string;
  limit?: string;
}

/** The field messages of the form; none when it may be saved. */
export function columnFormErrors(form: ColumnFormText): ColumnFormErrors {
  const errors: ColumnFormErrors = {};
  if (form.title.trim() === '') errors.title = 'Введите название';
  const color = form.color.trim();
  // An empty colour is valid and means none; it becomes null in columnValues.
  if (color !== '' && !HEX.test(color)) errors.color = 'Формат цвета: #RRGGBB';
  const limit = form.limit.trim();
  // The digit test comes before the range because Number alone is too lenient: "1e2" would turn
  // into 100 and pass as a limit.
  if (limit !== '' && (!/^\d+$/.test(limit) || Number(limit) < 1 || Number(limit) > 200)) {
    errors.limit = 'Укажите число от 1 до 200';
  }
  return errors;
}

/** What a valid form sends: the title trimmed, the colour in lower case, the limit as a number. */
export function columnValues(form: ColumnFormText, stage: TaskWorkflowStage): ColumnValues {
  // Expects a form without errors and checks nothing itself; a limit such as "abc" would become
  // NaN here. For example, " #ABCDEF " gives "#abcdef".
  const color = form.color.trim().toLowerCase();
  const limit = form.limit.trim();
  return {
    title: form.title.trim(),
    stage,
    color: color === '' ? null : color,
    wipLimit: limit === '' ? null : Number(limit),
  };
}

/** Opens the sheet; gives the saved column, or undefined when it was dismissed. */
export function showTeamBoardColumnSheet(
  host: OverlayHost,
  column: TeamBoardColumn | null,
  submit: ColumnSubmit,
): Promise<TeamBoardColumn | undefined> {
  return host.present<TeamBoardColumn | undefined>((close) => (
    <ColumnSheet column={column} submit={submit} onClose={close} />
  ));
}

/**
 * Keeps the result between the save and the closing of the sheet. A success stores the column and
 * sets `open` to false; AppSheet's onClose then passes on whatever is stored, so a saved and a
 * dismissed sheet leave by the same exit and differ just in the value.
 */
function ColumnSheet({
  column,
  submit,
  onClose,
}: {
  column: TeamBoardColumn | null;
  submit: ColumnSubmit;
  onClose: (saved: TeamBoardColumn | undefined) => void;
}) {
  const [open, setOpen] = useState(true);
  const [saving, setSaving] = useState(false);
  // A ref, so onClose reads the value of the moment it is called, even from a closure made by an
  // earlier render. It stays undefined until a save succeeds.
  const saved = useRef<TeamBoardColumn | undefined>(undefined);
  return (
    <AppSheet
      isOpen={open}
      onClose={() => onClose(saved.current)}
      label={column === null ? 'Новая колонка' : 'Настроить колонку'}
      saving={saving}
      height={0.9}
    >
      <ColumnEditor
        column={column}
        submit={submit}
        onSaving={setSaving}
        onSaved={(result) => {
          // Stored before closing starts, otherwise onClose could report a successful save as a
          // dismissal.
          saved.current = result;
          setOpen(false);
        }}
      />
    </AppSheet>
  );
}

export interface ColumnEditorProps {
  column: TeamBoardColumn | null;
  submit: ColumnSubmit;
  /**
   * Gets true when submit starts and false after a failure. A success sends no false, so the
   * parent stays in its saving state until it closes the editor.
   */
  onSaving: (saving: boolean) => void;
  onSaved: (column: TeamBoardColumn) => void;
}

/**
 * Holds the typed text and runs one save at a time: validate, submit, then onSaved or an error
 * text. A null column means adding. The fields are filled from the column once, at mount, so a
 * later change of that prop does not reach them.
 */
export function ColumnEditor({ column, submit, onSaving, onSaved }: ColumnEditorProps) {
  const adding = column === null;
  // The loose comparison treats undefined like null, both giving an empty limit field; a limit of
  // 4 gives "4".
  const [form, setForm] = useState<ColumnFormText>({
    title: column?.title ?? '',
    color: column?.color ?? '',
    limit: column?.wipLimit == null ? '' : String(column.wipLimit),
  });
  // When editing, the column's own stage is held here and sent back unchanged, though no select is
  // rendered.
  const [stage, setStage] = useState(column?.baseStage ?? TaskWorkflowStage.progress);
  const [errors, setErrors] = useState<ColumnFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The lock that save checks. The `saving` state shows up only with the next render, so two calls
  // before it would both read false; the ref changes at once.
  const savingNow = useRef(false);
  const shown = useRef(true);
  const titleField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again on every run of the effect: React's StrictMode in development runs the effect, its
    // cleanup and the effect again with the refs kept, which would otherwise leave this false.
    shown.current = true;
    titleField.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);

  // Updates from the previous state, so two changes before a render do not undo each other.
  const change = (field: keyof ColumnFormText, value: string) => setForm((f) => ({ ...f, [field]: value }));

  const save = async () => {
    if (savingNow.current) return;
    const found = columnFormErrors(form);
    // Set even when nothing was found, which clears the messages of the last try. Typing does not
    // recompute them; they stay until the next save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Locked only after validation, so a form with errors can be saved again as soon as it is
    // corrected.
    savingNow.current = true;
    setSaving(true);
    onSaving(true);
    setError(null);
    try {
      const result = await submit(columnValues(form, stage));
      // The lock is not released after success: the fields stay disabled while the parent closes,
      // and a further tap cannot create a second column. A result that arrives after unmounting is
      // dropped.
      if (shown.current) onSaved(result);
    } catch (failure) {
      // A failure after unmounting has no form left to show it, so neither the state nor the
      // parent is touched.
      if (!shown.current) return;
      // Lock and both flags are released together, so the button works again. The form state is
      // left alone, which keeps the typed values for the next try.
      savingNow.current = false;
      setSaving(false);
      onSaving(false);
      setError(loadErrorText(failure));
    }
  };

  return (
    <form
      className="team-board-column-editor"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own submission, which would load a page. The button calls save
        // directly, and the lock covers the case of both paths firing.
        event.preventDefault();
        void save();
      }}
    >
      <h2 className={textStyleClass('titleLarge')}>{adding ? 'Новая колонка' : 'Настроить колонку'}</h2>
      <Field label="Название колонки" error={errors.title}>
        <input
          ref={titleField}
          type="text"
          maxLength={64}
          value={form.title}
          disabled={saving}
          onChange={(event) => change('title', event.target.value)}
        />
      </Field>
      {adding ? (
        <SelectControl
          label="Этап задач"
          value={stage.name}
          disabled={saving}
          choices={COLUMN_STAGES.map((s) => [s.name, s.label] as const)}
          onChoose={(name) => setStage(COLUMN_STAGES.find((s) => s.name === name) ?? stage)}
        />
      ) : null}
      <Field label="Цвет" error={errors.color}>
        <input
          type="text"
          maxLength={7}
          placeholder="#RRGGBB"
          value={form.color}
          disabled={saving}
          onChange={(event) => change('color', event.target.value)}
        />
      </Field>
      <div className="team-board-column-swatches">
        {COLUMN_SWATCHES.map(([hex, name]) => (
          <button
            key={hex}
            type="button"
            className="team-board-column-swatch"
            title={name}
            aria-label={name}
            disabled={saving}
            style={{ '--team-board-swatch': hex } as CSSProperties}
            onClick={() => change('color', hex)}
          />
        ))}
      </div>
      <Field label="Лимит задач" error={errors.limit}>
        <input
          type="text"
          inputMode="numeric"
          maxLength={3}
          placeholder="Без лимита"
          value={form.limit}
          disabled={saving}
          onChange={(event) => change('limit', event.target.value.replace(/\D/g, ''))}
        />
      </Field>
      {error !== null ? (
        <p role="alert" className={`team-board-column-editor-error ${textStyleClass('bodyMedium')}`}>
          {error}
        </p>
      ) : null}
      <IonButton disabled={saving} onClick={() => void save()}>
        {saving ? 'Сохраняем…' : adding ? 'Добавить колонку' : 'Сохранить'}
      </IonButton>
    </form>
  );
}

/**
 * The label wraps its control, which ties the two together without an id. The error sits outside
 * the label, so a message that appears does not change the field's accessible name.
 */
function Field({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <div className={`team-board-column-field ${textStyleClass('bodySmall')}`}>
      <label>
        <span>{label}</span>
        {children}
      </label>
      {error ? <span className="team-board-column-field-error">{error}</span> : null}
    </div>
  );
}
