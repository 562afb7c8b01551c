// Date, time and date-time fields: a labelled row showing the value that opens the picker. The picker
// itself is loaded on the first opening.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import {
  calendarDateOf,
  clampCalendarDate,
  isoCalendarDate,
  localDateTime,
  localMidnight,
  pickerDateTime,
  readPickerValue,
  timeOfDayOf,
  type CalendarDate,
  type TimeOfDay,
} from './date_time_values';
import './date_time_fields.css';

const PickerDialog = lazy(() => import('./date_time_picker'));

/** Loads the picker ahead of its first opening, for a screen that knows one is about to open. */
export function preloadPicker(): Promise<unknown> {
  return import('./date_time_picker');
}

interface PickerStep {
  mode: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  /** Takes the picked value; `then` opens a picker that follows this one. */
  onPicked: (picked: string, then: (next: PickerStep) => void) => void;
}

interface FieldBaseProps {
  /** The field's name, shown and announced ("День", "Начало"). */
  label: string;
  /** What the row shows while there is no value; "—" by default. */
  emptyText?: string;
  /** Locks the field, for instance while its form is being saved. */
  disabled?: boolean;
  className?: string;
  /** An ionicons icon in place of the field's own (a calendar, or a clock for a time). */
  icon?: string;
}

/**
 * One picker dialog per field, kept mounted once loaded. A picker that follows another opens only after
 * the first has gone, since the dialog has to close before it can open again.
 */
function usePickerDialog(label: string) {
  const [request, setRequest] = useState<PickerStep | null>(null);
  const [shown, setShown] = useState(false);
  const [queued, setQueued] = useState<PickerStep | null>(null);
  useEffect(() => {
    if (shown || queued === null) return;
    setRequest(queued);
    setQueued(null);
    setShown(true);
  }, [shown, queued]);

  const open = (step: PickerStep) => {
    if (!shown) setQueued((waiting) => waiting ?? step);
  };
  const dialog =
    request === null ? null : (
      <Suspense fallback={null}>
        <PickerDialog
          isOpen={shown}
          mode={request.mode}
          label={label}
          value={request.value}
          min={request.min}
          max={request.max}
          onClose={(picked) => {
            setShown(false);
            if (picked !== null) request.onPicked(picked, setQueued);
          }}
        />
      </Suspense>
    );
  return { open, dialog };
}

function PickerField({
  label,
  text,
  icon,
  disabled,
  className,
  onOpen,
  dialog,
}: {
  label: string;
  text: string;
  icon: string;
  disabled?: boolean;
  className?: string;
  onOpen: () => void;
  dialog: ReactNode;
}) {
  return (
    <>
      <button
        type="button"
        className={className ? `app-picker-field ${className}` : 'app-picker-field'}
        aria-label={`${label} ${text}`}
        aria-haspopup="dialog"
        disabled={disabled}
        onClick={onOpen}
      >
        <IonIcon className="app-picker-field-icon" icon={icon} aria-hidden="true" />
        <span className="app-picker-field-text">
          <span className="app-picker-field-label">{label}</span>
          <span className="app-picker-field-value">{text}</span>
        </span>
      </button>
      {dialog}
    </>
  );
}

/** The opening of a date picker: the value (or the fallback) moved onto the nearest bound when outside. */
function dateStep(
  initial: CalendarDate,
  min: CalendarDate | null | undefined,
  max: CalendarDate | null | undefined,
  onPicked: (date: CalendarDate, then: (next: PickerStep) => void) => void,
): PickerStep {
  return {
    mode: 'date',
    value: isoCalendarDate(clampCalendarDate(initial, min, max)),
    min: min ? isoCalendarDate(min) : undefined,
    max: max ? isoCalendarDate(max) : undefined,
    onPicked: (picked, then) => {
      const date = readPickerValue(picked)?.date;
      if (date) onPicked(date, then);
    },
  };
}

/** The opening of a time picker on a given time; the date part only carries the time. */
function timeStep(day: CalendarDate, initial: TimeOfDay, onPicked: (time: TimeOfDay) => void): PickerStep {
  return {
    mode: 'time',
    value: pickerDateTime(day, initial),
    onPicked: (picked) => {
      const time = readPickerValue(picked)?.time;
      if (time) onPicked(time);
    },
  };
}

export interface DateFieldProps extends FieldBaseProps {
  /** The chosen day (its local date counts), or null. */
  value: Date | null;
  /** Gets the picked day at local midnight; a dismissed picker calls nothing. */
  onChange: (day: Date) => void;
  /** The row's text for the value ("dd.MM.yyyy" and the like). */
  format: (day: Date) => string;
  /** First and last selectable days. */
  min?: CalendarDate | null;
  max?: CalendarDate | null;
  /** Where the picker opens without a value; today by default. */
  initial?: Date;
}

export function DateField({
  value,
  onChange,
  format,
  min,
  max,
  initial,
  emptyText = '—',
  ...base
}: DateFieldProps) {
  const picker = usePickerDialog(base.label);
  const open = () =>
    picker.open(
      dateStep(calendarDateOf(value ?? initial ?? new Date()), min, max, (date) =>
        onChange(localMidnight(date)),
      ),
    );
  return (
    <PickerField
      {...base}
      text={value ? format(value) : emptyText}
      icon={base.icon ?? calendarOutline}
      onOpen={open}
      dialog={picker.dialog}
    />
  );
}

export interface TimeFieldProps extends FieldBaseProps {
  value: TimeOfDay | null;
  /** Gets the picked time; a dismissed picker calls nothing. */
  onChange: (time: TimeOfDay) => void;
  format: (time: TimeOfDay) => string;
  /** Where the picker opens without a value; the current time by default. */
  initial?: TimeOfDay;
}

export function TimeField({ value, onChange, format, initial, emptyText = '—', ...base }: TimeFieldProps) {
  const picker = usePickerDialog(base.label);
  const open = () => {
    const now = new Date();
    picker.open(timeStep(calendarDateOf(now), value ?? initial ?? timeOfDayOf(now), onChange));
  };
  return (
    <PickerField
      {...base}
      text={value ? format(value) : emptyText}
      icon={base.icon ?? timeOutline}
      onOpen={open}
      dialog={picker.dialog}
    />
  );
}

export interface DateTimeFieldProps extends FieldBaseProps {
  /** The chosen local date-time (minute precision), or null. */
  value: Date | null;
  /** Gets the picked day at the picked time, zero seconds, once both pickers were confirmed. */
  onChange: (moment: Date) => void;
  format: (moment: Date) => string;
  /** First and last selectable days. */
  min?: CalendarDate | null;
  max?: CalendarDate | null;
  /** Where the date picker opens without a value; today by default. */
  initialDate?: Date;
  /** Where the time picker opens without a value; the current time by default. */
  initialTime?: TimeOfDay;
}

/** A date picker, then a time picker; dismissing either changes nothing. */
export function DateTimeField({
  value,
  onChange,
  format,
  min,
  max,
  initialDate,
  initialTime,
  emptyText = '—',
  ...base
}: DateTimeFieldProps) {
  const picker = usePickerDialog(base.label);
  const open = () =>
    picker.open(
      dateStep(calendarDateOf(value ?? initialDate ?? new Date()), min, max, (date, then) =>
        then(
          timeStep(date, value ? timeOfDayOf(value) : (initialTime ?? timeOfDayOf(new Date())), (time) =>
            onChange(localDateTime(date, time)),
          ),
        ),
      ),
    );
  return (
    <PickerField
      {...base}
      text={value ? format(value) : emptyText}
      icon={base.icon ?? calendarOutline}
      onOpen={open}
      dialog={picker.dialog}
    />
  );
}
