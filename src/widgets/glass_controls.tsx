// The frosted pane and the sliding segmented control. The frame of the app shows the pane from the
// start, so it lives in a module of its own; the control takes Ionic's segment elements directly, so
// that their code comes with the screens that show one.
import type { JSX as IonicJSX, SegmentChangeEventDetail } from '@ionic/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { useEffect, useRef, type ReactNode } from 'react';
import { textStyleClass } from '../theme/app_theme';
import { ionicElement } from './ionic_element';

export { FrostedSurface, type FrostedSurfaceProps } from './frosted_surface';

const Segment = ionicElement<HTMLIonSegmentElement, IonicJSX.IonSegment>('ion-segment', defineSegment);
const SegmentButton = ionicElement<HTMLIonSegmentButtonElement, IonicJSX.IonSegmentButton>(
  'ion-segment-button',
  defineSegmentButton,
);
const Label = ionicElement<HTMLIonLabelElement, IonicJSX.IonLabel>('ion-label', defineLabel);

export interface GlassSegmentedControlProps<T> {
  value: T;
  /** Segments in display order: each value with its label. */
  segments: ReadonlyArray<readonly [T, ReactNode]>;
  /** Called with a newly chosen value; without it the control is read-only. */
  onChange?: ((value: T) => void) | null;
}

/**
 * A sliding segmented control. It never moves its own selection: the caller passes the new value back,
 * so a tap the caller ignores leaves the thumb where it was.
 */
export function GlassSegmentedControl<T>({ value, segments, onChange }: GlassSegmentedControlProps<T>) {
  const selectedIndex = segments.findIndex(([segmentValue]) => Object.is(segmentValue, value));
  const selectedKey = selectedIndex < 0 ? undefined : String(selectedIndex);
  const element = useRef<HTMLIonSegmentElement>(null);
  // Ionic reports one press twice, on release and again on the click that follows, and the second
  // report comes before the caller has rebuilt the control. The segment reported during the current
  // press is kept so the press reaches the caller once; a new press or a new value forgets it.
  const reportedInPress = useRef<number | null>(null);

  useEffect(() => {
    reportedInPress.current = null;
  }, [selectedKey]);

  useEffect(() => {
    const segment = element.current;
    if (!segment) return;
    const newPress = () => {
      reportedInPress.current = null;
    };
    segment.addEventListener('pointerdown', newPress, true);
    segment.addEventListener('keydown', newPress, true);
    return () => {
      segment.removeEventListener('pointerdown', newPress, true);
      segment.removeEventListener('keydown', newPress, true);
    };
  }, []);

  const handleChange = (event: CustomEvent<SegmentChangeEventDetail>) => {
    const key = event.detail.value;
    const index = key == null ? -1 : Number(key);
    // Ionic has already moved its thumb; put it back so the shown selection stays the caller's.
    (event.target as HTMLIonSegmentElement).value = selectedKey;
    if (!onChange || !Number.isInteger(index) || index < 0 || index >= segments.length) return;
    const chosen = segments[index][0];
    if (Object.is(chosen, value) || reportedInPress.current === index) return;
    reportedInPress.current = index;
    onChange(chosen);
  };

  return (
    <Segment
      ref={element}
      className={onChange ? 'app-glass-segment' : 'app-glass-segment app-glass-segment-readonly'}
      value={selectedKey}
      onIonChange={handleChange}
    >
      {segments.map(([, label], index) => (
        <SegmentButton key={index} value={String(index)} className={textStyleClass('labelLarge')}>
          {typeof label === 'string' ? <Label>{label}</Label> : label}
        </SegmentButton>
      ))}
    </Segment>
  );
}
