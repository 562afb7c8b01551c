// Ionic's slider for code loaded after the start (see ionic_element.ts), and the slider control of
// the account and tariff pages.
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { useRef } from 'react';
import { ionicElement } from './ionic_element';

export const IonicRange = ionicElement<HTMLIonRangeElement, IonicJSX.IonRange>(
  'ion-range',
  defineCustomElement,
);

export interface RangeControlProps {
  label: string;
  min: number;
  max: number;
  step: number;
  /** Drawn clamped into min..max. */
  value: number;
  disabled: boolean;
  /** Each position while the thumb moves. */
  onMove: (value: number) => void;
  /** The position where the thumb was let go. */
  onMoveEnd: (value: number) => void;
  /** Shows the value above the thumb while it moves, in this form. */
  pinFormatter?: (value: number) => string;
  /** Lets the thumb stop only on the steps' ticks. */
  snaps?: boolean;
}

const reported = (event: CustomEvent) => Number((event.detail as { value: unknown }).value);

/** Shows the value it is given; reports the positions of a moving thumb and where it was let go. */
export function RangeControl({
  label,
  min,
  max,
  step,
  value,
  disabled,
  onMove,
  onMoveEnd,
  pinFormatter,
  snaps = false,
}: RangeControlProps) {
  // Ionic also reports a value it was given from outside as input; only a moving thumb is the user's.
  const moving = useRef(false);
  return (
    <IonicRange
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={Math.min(max, Math.max(min, value))}
      disabled={disabled}
      snaps={snaps}
      pin={pinFormatter !== undefined}
      pinFormatter={pinFormatter}
      onIonKnobMoveStart={() => {
        moving.current = true;
      }}
      onIonInput={(event) => {
        if (moving.current && !disabled) onMove(reported(event));
      }}
      onIonKnobMoveEnd={(event) => {
        const wasMoving = moving.current;
        moving.current = false;
        if (wasMoving && !disabled) onMoveEnd(reported(event));
      }}
    />
  );
}
