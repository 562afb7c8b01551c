// The date or time picker dialog over Ionic's picker. The fields load this module on their first
// opening, so the app's start does not carry the picker until someone opens one. Ionic's React
// components all live in one module that the start already loads, so the picker and its dialog are
// taken from Ionic's own elements here instead: only the chunks that show them hold their code.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton } from '@ionic/react';
import type { DatetimeChangeEventDetail } from '@ionic/react';
import { createElement, useEffect, useRef, useState } from 'react';
import { CoreModal, type ModalDismissal } from './core_modal';
import './date_time_picker.css';

defineDatetime();

interface DatetimeProps {
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  onChange: (value: string) => void;
}

/** Ionic's picker element, its properties set by React and its change events passed on. */
function Datetime({ onChange, ...properties }: DatetimeProps) {
  const element = useRef<HTMLIonDatetimeElement>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  }, [onChange]);
  useEffect(() => {
    const picker = element.current;
    if (!picker) return;
    const changed = (event: Event) => {
      const next = (event as CustomEvent<DatetimeChangeEventDetail>).detail.value;
      if (typeof next === 'string') latest.current(next);
    };
    picker.addEventListener('ionChange', changed);
    return () => picker.removeEventListener('ionChange', changed);
  }, []);
  return createElement('ion-datetime', { ref: element, locale: 'en-US', ...properties });
}

export interface PickerDialogProps {
  /** Opens the dialog; the owner sets it back to false once `onClose` has run. */
  isOpen: boolean;
  mode: 'date' | 'time';
  /** The dialog's accessible name: the field's label. */
  label: string;
  /** Where the picker opens, as it reads values ("2026-03-07T18:00:00"). */
  value: string;
  /** First and last selectable days ("2026-03-07"), for a date. */
  min?: string;
  max?: string;
  /** Runs once the dialog has gone: with the picked value, or null when it was dismissed. */
  onClose: (picked: string | null) => void;
}

const PICK_ROLE = 'pick';

/** The picker and its two buttons; mounted afresh at each opening, so it starts on the given value. */
function PickerBody({
  mode,
  value,
  min,
  max,
  onFinish,
}: Pick<PickerDialogProps, 'mode' | 'value' | 'min' | 'max'> & {
  onFinish: (picked: string | null) => void;
}) {
  // The picker reports every change at once; the value counts only when the user presses OK.
  const [working, setWorking] = useState(value);
  return (
    <div className="app-picker-dialog-body">
      <Datetime
        presentation={mode}
        value={working}
        min={mode === 'date' ? min : undefined}
        max={mode === 'date' ? max : undefined}
        onChange={setWorking}
      />
      <div className="app-picker-dialog-actions">
        <IonButton fill="clear" onClick={() => onFinish(null)}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => onFinish(working)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

export default function PickerDialog({ isOpen, label, onClose, ...picker }: PickerDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const dismissed = ({ data, role }: ModalDismissal) => {
    onClose(role === PICK_ROLE && typeof data === 'string' ? data : null);
  };
  return (
    <CoreModal
      modalRef={modal}
      isOpen={isOpen}
      className="app-picker-dialog"
      label={label}
      onDidDismiss={dismissed}
    >
      <PickerBody
        {...picker}
        onFinish={(picked) =>
          void modal.current?.dismiss(picked ?? undefined, picked === null ? 'cancel' : PICK_ROLE)
        }
      />
    </CoreModal>
  );
}
