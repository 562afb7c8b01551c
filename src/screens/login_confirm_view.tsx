// The e-mail confirmation: the link (or bare token) from the message and the password of the registration.
import { IonButton, IonIcon } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import { textStyleClass } from '../theme/app_theme';
import { AuthPasswordField } from '../widgets/auth_password_field';
import { LoginFrame, LoginTextField, TextLink, type FrameStatus } from './login_frame';
import type { AuthStage, LoginFields, SetLoginField } from './login_logic';

/**
 * The view keeps no state of its own: values come in through fields and each edit goes back
 * through onField, so text survives a switch of views as long as the owner keeps it.
 */
export interface ConfirmEmailViewProps {
  status: FrameStatus;
  /** The address the message went to, when the screen knows it. */
  pendingEmail: string | null;
  fields: LoginFields;
  onField: SetLoginField;
  /**
   * Stops confirming, both by the button and from the password field. Inputs and links follow
   * status.loading instead, so they stay usable when busy is set without a request running.
   */
  busy: boolean;
  onConfirm: () => void;
  /**
   * Gets no text: reading the clipboard and filling verificationLink is up to the owner.
   */
  onPaste: () => void;
  /**
   * Called with "signup" to change the address or send again, and with "login" to leave for the
   * sign-in form.
   */
  onSwitchStage: (stage: AuthStage) => void;
}

/**
 * The link and the password are both needed on this form, but the view checks neither; confirming
 * simply calls onConfirm. While busy, the password field gets null as its submit handler, since
 * disabling the button alone would leave the keyboard's submit working.
 */
export function ConfirmEmailView({
  status,
  pendingEmail,
  fields,
  onField,
  busy,
  onConfirm,
  onPaste,
  onSwitchStage,
}: ConfirmEmailViewProps) {
  const { loading } = status;
  return (
    <LoginFrame
      {...status}
      intro={{
        title: 'Подтвердите почту',
        mailIcon: true,
        text:
          pendingEmail !== null
            ? `Найдите письмо для ${pendingEmail}. Скопируйте ссылку из письма или откройте её в браузере.`
            : 'Скопируйте ссылку из письма от Tavro и вставьте её ниже.',
      }}
      primary={{ label: 'Подтвердить почту', onPress: onConfirm, disabled: busy }}
      secondary={
        <>
          <TextLink disabled={loading} onClick={() => onSwitchStage('signup')}>
            Изменить адрес или повторить
          </TextLink>
          <TextLink disabled={loading} onClick={() => onSwitchStage('login')}>
            Перейти ко входу
          </TextLink>
        </>
      }
    >
      <LoginTextField
        label="Ссылка из письма"
        type="url"
        inputmode="url"
        value={fields.verificationLink}
        onChange={(value) => onField('verificationLink', value)}
        disabled={loading}
      >
        <IonButton
          slot="end"
          fill="clear"
          size="small"
          aria-label="Вставить ссылку"
          title="Вставить ссылку"
          disabled={loading}
          onClick={onPaste}
        >
          <IonIcon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
        </IonButton>
      </LoginTextField>
      <AuthPasswordField
        label="Пароль при регистрации"
        value={fields.password}
        onChange={(value) => onField('password', value)}
        enabled={!loading}
        newPassword={false}
        onSubmit={busy ? null : onConfirm}
      />
      <p className={`login-hint ${textStyleClass('bodySmall')} app-tone-muted`}>
        Не нашли письмо? Проверьте папку «Спам». Чтобы повторить отправку или изменить адрес, вернитесь к
        регистрации.
      </p>
    </LoginFrame>
  );
}
