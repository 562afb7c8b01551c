// The Telegram parts of the account page: the two linking forms a Telegram-only account sees at the
// top of its account card (merge into an existing web account, or a new e-mail of its own), and the
// "Telegram" card with the link command and the web settings of the workspace bot.
import { IonButton, IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { textStyleClass } from '../theme/app_theme';
import { AppSectionCard } from '../widgets/mobile_ui';
import { AccountTextField } from './account_text_field';
import type { ProfileInputs } from './profile_logic';

/**
 * The key is limited to the field names of ProfileInputs, so a misspelt field fails to compile
 * instead of silently writing nowhere.
 */
export type SetProfileInput = (key: keyof ProfileInputs, value: string) => void;

export interface TelegramLinkingBlockProps {
  /**
   * Held by the parent: the block keeps no state, so a typed character stays in its field only
   * once the parent passes it back here.
   */
  inputs: ProfileInputs;
  onInput: SetProfileInput;
  /**
   * Disables both submit buttons together, so a merge and a claim cannot be started side by side;
   * the text fields stay editable.
   */
  busy: boolean;
  /**
   * The handler is not given the typed values; it has to take them from the state behind `inputs`,
   * here mergeEmail and mergePassword.
   */
  onMerge: () => void;
  /**
   * Called on a press whatever the fields contain: the block neither counts the eight characters
   * named in the label nor compares the two passwords.
   */
  onClaim: () => void;
}

/**
 * The merge form asks for "current-password" and the claim form for "new-password", so a password
 * manager offers a saved password in the first and can suggest a fresh one in the second.
 */
export function TelegramLinkingBlock({ inputs, onInput, busy, onMerge, onClaim }: TelegramLinkingBlockProps) {
  return (
    <div className="profile-linking">
      <div>
        <div className={textStyleClass('titleSmall')}>Связать Telegram с аккаунтом</div>
        <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
          Одна почта — один Telegram. Сначала веб, потом мини-апп: введите тот же email и пароль
          (подтверждение).
        </div>
      </div>
      <h3 className={`profile-heading ${textStyleClass('titleSmall')}`}>Сначала регистрация в веб</h3>
      <AccountTextField
        label="Email как в веб"
        type="email"
        autocomplete="email"
        value={inputs.mergeEmail}
        onChange={(value) => onInput('mergeEmail', value)}
      />
      <AccountTextField
        label="Пароль от этого аккаунта"
        type="password"
        autocomplete="current-password"
        value={inputs.mergePassword}
        onChange={(value) => onInput('mergePassword', value)}
      />
      <IonButton disabled={busy} onClick={onMerge}>
        Подтвердить и привязать Telegram
      </IonButton>
      <div className="profile-divider" role="separator" />
      <h3 className={`profile-heading ${textStyleClass('titleSmall')}`}>Только Telegram, новая почта</h3>
      <AccountTextField
        label="Email"
        type="email"
        autocomplete="email"
        value={inputs.claimEmail}
        onChange={(value) => onInput('claimEmail', value)}
      />
      <AccountTextField
        label="Пароль (≥8)"
        type="password"
        autocomplete="new-password"
        value={inputs.claimPassword}
        onChange={(value) => onInput('claimPassword', value)}
      />
      <AccountTextField
        label="Повтор пароля"
        type="password"
        autocomplete="new-password"
        value={inputs.claimPasswordRepeat}
        onChange={(value) => onInput('claimPasswordRepeat', value)}
      />
      <IonButton className="profile-tonal" disabled={busy} onClick={onClaim}>
        Создать привязку (новая почта)
      </IonButton>
    </div>
  );
}

export interface TelegramCardProps {
  /**
   * Null and the empty string both mean there is no bot to link with: the copy button is then left
   * out, while the settings button stays.
   */
  botUsername: string | null;
  onCopyCommand: () => void;
  onOpenWebSettings: () => void;
}

/** Neither button waits for the page's busy flag. */
export function TelegramCard({ botUsername, onCopyCommand, onOpenWebSettings }: TelegramCardProps) {
  return (
    <AppSectionCard title="Telegram">
      <div className="profile-button-column">
        {botUsername !== null && botUsername !== '' ? (
          <IonButton className="profile-tonal" onClick={onCopyCommand}>
            Скопировать команду привязки
          </IonButton>
        ) : null}
        <IonButton fill="outline" onClick={onOpenWebSettings}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          Настроить своего бота в вебе
        </IonButton>
      </div>
    </AppSectionCard>
  );
}
