// The account page's card of the public planning link: the switch, what guests see and who may book,
// the five booking numbers on sliders, the link with its copy button and a new token. Every control
// shows the stored settings; a change is sent at once and the answer becomes what they show.
import { IonButton } from '@ionic/react';
import type { PlanningShareSettings } from '../api/models/planning';
import { textStyleClass } from '../theme/app_theme';
import { AppSectionCard } from '../widgets/mobile_ui';
import { RangeControl, SelectControl, ToggleControl } from '../widgets/ionic_controls';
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
  return (
    <div className="profile-share-slider">
      <div className="profile-share-slider-line">
        <span className={`profile-share-slider-label ${textStyleClass('bodyMedium')}`}>{label}</span>
        <span className={textStyleClass('bodyMedium')}>{valueText}</span>
      </div>
      <RangeControl
        label={label}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={value}
        disabled={!enabled}
        onMove={onChange}
        onMoveEnd={onChangeEnd}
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
  return (
    <AppSectionCard title="Публичное планирование" subtitle={subtitle}>
      <div className="profile-share">
        {/* The switch moves when the answer arrives. */}
        <ToggleControl
          checked={settings.enabled}
          disabled={shareBusy}
          onToggle={(checked) => onPatch({ enabled: checked })}
        >
          Включить публичную страницу
        </ToggleControl>
        <SelectControl
          className="profile-share-select"
          popoverClass="profile-share-select-options"
          label="Что видят по слотам"
          value={settings.visibility}
          choices={VISIBILITY_CHOICES}
          disabled={!editable}
          onChoose={(value) => onPatch({ visibility: value })}
        />
        <SelectControl
          className="profile-share-select"
          popoverClass="profile-share-select-options"
          label="Кто может записаться"
          value={settings.bookingWho}
          choices={BOOKING_WHO_CHOICES}
          disabled={!editable}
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
