// The sign-in form, in its ordinary form and in the administrator's variant.
import { AuthPasswordField } from '../widgets/auth_password_field';
import { LoginFrame, LoginTextField, StageControl, TextLink, type FrameStatus } from './login_frame';
import type { AuthStage, LoginFields, SetLoginField } from './login_logic';

/**
 * Values and handlers belong to the owner; the view only lays them out and passes edits back by
 * field name.
 */
export interface LoginFormViewProps {
  status: FrameStatus;
  /** Opened for the cabinet: own texts, no stage control, no password reset, no confirmation link. */
  adminVariant: boolean;
  fields: LoginFields;
  /**
   * Called with "identifier" or "password" and the whole new text, not the change.
   */
  onField: SetLoginField;
  /** A request or a pause is under way. */
  busy: boolean;
  onSubmit: () => void;
  onSwitchStage: (stage: AuthStage) => void;
  onForgotPassword: () => void;
  /**
   * For someone who already has the confirmation message; left out, like the stage control and
   * password reset, in the administrator's variant.
   */
  onHaveLink: () => void;
}

/**
 * Both variants share the same two fields and the same onSubmit, so telling an administrator's
 * sign-in apart is the owner's job. Submitting is blocked by busy in two places, the button and
 * the password field's handler.
 */
export function LoginFormView({
  status,
  adminVariant,
  fields,
  onField,
  busy,
  onSubmit,
  onSwitchStage,
  onForgotPassword,
  onHaveLink,
}: LoginFormViewProps) {
  // Narrower than busy: during a pause after too many attempts the fields and links stay open for
  // editing, and just submitting is held back.
  const { loading } = status;
  return (
    <LoginFrame
      {...status}
      intro={
        adminVariant
          ? { title: 'Вход администратора', text: 'Используйте логин системного администратора.' }
          : { title: 'Войдите в Tavro', text: 'Откройте свои задачи, доски и календарь.' }
      }
      primary={{ label: 'Войти', onPress: onSubmit, disabled: busy }}
      secondary={
        adminVariant ? null : (
          <TextLink disabled={loading} onClick={onHaveLink}>
            Уже есть ссылка из письма
          </TextLink>
        )
      }
    >
      {adminVariant ? null : <StageControl stage="login" locked={loading} onSwitch={onSwitchStage} />}
      <LoginTextField
        label="Email или логин"
        value={fields.identifier}
        onChange={(value) => onField('identifier', value)}
        disabled={loading}
        maxlength={320}
        inputmode="email"
        autocomplete="username"
      />
      <div className="login-password-row">
        <AuthPasswordField
          label="Пароль"
          value={fields.password}
          onChange={(value) => onField('password', value)}
          enabled={!loading}
          newPassword={false}
          onSubmit={busy ? null : onSubmit}
        />
        {adminVariant ? null : (
          <div className="login-forgot">
            <TextLink disabled={loading} onClick={onForgotPassword}>
              Забыли пароль?
            </TextLink>
          </div>
        )}
      </div>
    </LoginFrame>
  );
}
