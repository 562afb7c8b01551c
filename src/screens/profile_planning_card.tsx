// The account page's card of the public planning link: the switch, what guests see and who may book,
// the five booking numbers on sliders, the link with its copy button and a new token. Every control
// shows the stored settings; a change is sent at once and the answer becomes what they show.
import { IonButton, IonRange, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import type { RangeCustomEvent, SelectCustomEvent, ToggleCustomEvent } from '@ionic/react';
import { useRef } from 'react';
import type { PlanningShareSettings } from '../api/models/planning';
import { textStyleClass } from '../theme/app_theme';
import { AppSectionCard } from '../widgets/mobile_ui';
import {
  BOOKING_WHO_CHOICES,
  SHARE_SLIDERS,
  VISIBILITY_CHOICES,
  roundHalfAwayFromZero,
  shownShareValue,
  type ShareDrafts,
  type ShareNumberKey,
  type ShareSlider,
} from './profile_logic';

export interface ShareSliderRowProps {
  label: string;
  valueText: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  enabled: boolean;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

/** One slider with its label and value text; the thumb sits at the value clamped into its bounds. */
export function ShareSliderRow({
  label,
  valueText,
  value,
  min,
  max,
  divisions,
  enabled,
  onChange,
  onChangeEnd,
}: ShareSliderRowProps) {
  // Ionic also reports a value it was given from outside as input; only a moving thumb is the user's.
  const moving = useRef(false);
  const reported = (event: RangeCustomEvent) => Number(event.detail.value);
  return (
    <div className="profile-share-slider">
      <div className="profile-share-slider-line">
        <span className={`profile-share-slider-label ${textStyleClass('bodyMedium')}`}>{label}</span>
        <span className={textStyleClass('bodyMedium')}>{valueText}</span>
      </div>
      <IonRange
        aria-label={label}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={Math.min(max, Math.max(min, value))}
        disabled={!enabled}
        onIonKnobMoveStart={() => {
          moving.current = true;
        }}
        onIonInput={(event) => {
          if (moving.current && enabled) onChange(reported(event));
        }}
        onIonKnobMoveEnd={(event) => {
          const wasMoving = moving.current;
          moving.current = false;
          if (wasMoving && enabled) onChangeEnd(reported(event));
        }}
      />
    </div>
  );
}

export interface PlanningShareCardProps {
  /** Null when the page's load got none. */
  settings: PlanningShareSettings | null;
  drafts: ShareDrafts;
  shareBusy: boolean;
  /** The full public link of the settings' path. */
  link: string | null;
  onDraft: (key: ShareNumberKey, value: number) => void;
  /** Sends a change of exactly one key. */
  onPatch: (change: Record<string, unknown>) => void;
  onCopyLink: () => void;
}

function ShareSelect({
  label,
  value,
  choices,
  enabled,
  onChoose,
}: {
  label: string;
  value: string;
  choices: readonly (readonly [string, string])[];
  enabled: boolean;
  onChoose: (value: string) => void;
}) {
  // A stored value that is neither item shows no selection.
  const shown = choices.some(([choice]) => choice === value) ? value : undefined;
  const choose = (event: SelectCustomEvent<string>) => {
    const chosen = event.detail.value;
    // The select shows the stored value until the answer replaces it.
    event.target.value = shown;
    if (chosen !== value && choices.some(([choice]) => choice === chosen)) onChoose(chosen);
  };
  return (
    <IonSelect
      className="profile-share-select"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      interfaceOptions={{ cssClass: 'profile-share-select-options' }}
      value={shown}
      disabled={!enabled}
      onIonChange={choose}
    >
      {choices.map(([choice, text]) => (
        <IonSelectOption key={choice} value={choice}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function sliderValueText(slider: ShareSlider, value: number): string {
  return `${value} ${slider.unit}`;
}

export function PlanningShareCard({
  settings,
  drafts,
  shareBusy,
  link,
  onDraft,
  onPatch,
  onCopyLink,
}: PlanningShareCardProps) {
  const subtitle =
    'Ссылка ведёт на страницу занятости; гости отправляют заявку на встречу. Нужны имя и хотя бы один контакт.';
  if (settings === null) {
    return (
      <AppSectionCard title="Публичное планирование" subtitle={subtitle}>
        <div className={textStyleClass('bodyMedium')}>Не удалось загрузить настройки.</div>
      </AppSectionCard>
    );
  }
  const editable = !shareBusy && settings.enabled;
  const toggle = (event: ToggleCustomEvent) => {
    const next = event.detail.checked;
    // The switch moves when the answer arrives.
    event.target.checked = settings.enabled;
    onPatch({ enabled: next });
  };
  return (
    <AppSectionCard title="Публичное планирование" subtitle={subtitle}>
      <div className="profile-share">
        <IonToggle
          checked={settings.enabled}
          disabled={shareBusy}
          justify="space-between"
          onIonChange={toggle}
        >
          Включить публичную страницу
        </IonToggle>
        <ShareSelect
          label="Что видят по слотам"
          value={settings.visibility}
          choices={VISIBILITY_CHOICES}
          enabled={editable}
          onChoose={(value) => onPatch({ visibility: value })}
        />
        <ShareSelect
          label="Кто может записаться"
          value={settings.bookingWho}
          choices={BOOKING_WHO_CHOICES}
          enabled={editable}
          onChoose={(value) => onPatch({ booking_who: value })}
        />
        {SHARE_SLIDERS.map((slider) => {
          const value = shownShareValue(slider, settings, drafts);
          return (
            <ShareSliderRow
              key={slider.key}
              label={slider.label}
              valueText={sliderValueText(slider, value)}
              value={value}
              min={slider.min}
              max={slider.max}
              divisions={slider.divisions}
              enabled={editable}
              onChange={(moved) => onDraft(slider.key, roundHalfAwayFromZero(moved))}
              onChangeEnd={(ended) => onPatch({ [slider.key]: roundHalfAwayFromZero(ended) })}
            />
          );
        })}
        <div className="profile-share-link">{`Ссылка: ${link ?? ''}`}</div>
        <div className="profile-button-row">
          <IonButton className="profile-tonal" disabled={!editable} onClick={onCopyLink}>
            Скопировать ссылку
          </IonButton>
          <IonButton fill="clear" disabled={shareBusy} onClick={() => onPatch({ regenerate_token: true })}>
            Новый токен
          </IonButton>
        </div>
      </div>
    </AppSectionCard>
  );
}
