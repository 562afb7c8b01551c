// The registration form: name, address, password twice, the check question and the two consents.
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonButton, IonIcon } from '@ionic/react';
import { calculatorOutline, refresh } from 'ionicons/icons';
import { textStyleClass } from '../theme/app_theme';
import { AuthPasswordField } from '../widgets/auth_password_field';
import { ionicElement } from '../widgets/ionic_element';
import { IonicInput } from '../widgets/ionic_input';
import { LoginFrame, LoginTextField, StageControl, TextLink, type FrameStatus } from './login_frame';
import type { AuthStage, LoginFields, SetLoginField } from './login_logic';
import type { RegistrationChallengeState } from './use_registration_challenge';

/**
 * Created once at module level: a component made during render would have a new identity each
 * time, and React would remount the box.
 */
const Checkbox = ionicElement<HTMLIonCheckboxElement, IonicJSX.IonCheckbox>('ion-checkbox', defineCheckbox);
const ProgressBar = ionicElement<HTMLIonProgressBarElement, IonicJSX.IonProgressBar>(
  'ion-progress-bar',
  defineProgressBar,
);

export interface SignupViewProps {
  status: FrameStatus;
  /** Opened for the cabinet: no stage control. */
  adminVariant: boolean;
  /** The registration takes a team invite with it. */
  hasInvite: boolean;
  fields: LoginFields;
  onField: SetLoginField;
  /**
   * Passed whole, because the form both reads the question, answer and error and calls refresh and
   * setAnswer.
   */
  challenge: RegistrationChallengeState;
  /**
   * True during a request and also through a pause; status.loading covers only the request.
   */
  busy: boolean;
  /**
   * The screen's submit repeats the button's condition, so a call made while busy or without a
   * question does nothing.
   */
  onSubmit: () => void;
  onSwitchStage: (stage: AuthStage) => void;
  onContinueInBrowser: () => void;
}

/**
 * Shows one of four states, and the order of the checks matters. Loading comes first, so a reload
 * hides the old question at once; null comes before required is read; a question that is not
 * required shows nothing; otherwise the answer field and its prompt appear.
 */
function ChallengeFields({
  challenge,
  loading,
  busy,
}: {
  challenge: RegistrationChallengeState;
  /**
   * Locks the answer field, while busy locks the reload controls. During a pause the answer can
   * still be edited, but no new question can be requested.
   */
  loading: boolean;
  busy: boolean;
}) {
  if (challenge.loading) {
    return <ProgressBar type="indeterminate" aria-label="Загрузка проверочного вопроса" />;
  }
  const reload = () => void challenge.refresh();
  // Reached when no question is held. The error may be null too, and the link is shown either way,
  // since without a question the primary button stays disabled.
  if (challenge.challenge === null) {
    return (
      <div className="login-challenge-retry">
        {challenge.error !== null ? (
          <div className={`login-challenge-error ${textStyleClass('bodySmall')}`}>{challenge.error}</div>
        ) : null}
        <TextLink icon={refresh} disabled={busy} onClick={reload}>
          Загрузить новый пример
        </TextLink>
      </div>
    );
  }
  // Here the server asks for no answer. The primary button is still enabled, because it looks only
  // for a null question.
  if (!challenge.challenge.required) return null;
  return (
    <div>
      <IonicInput
        label="Ответ на проверочный вопрос"
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        autocomplete="off"
        maxlength={8}
        aria-describedby="login-challenge-prompt"
        value={challenge.answer}
        disabled={loading}
        onIonInput={(event) => {
          // Keeps the digits 0 to 9: "1a2 3" becomes "123", and a null value becomes an empty
          // string. The numeric inputmode only suggests a keyboard, so pasted or typed letters
          // still have to be removed here.
          const digits = String(event.detail.value ?? '').replace(/\D/g, '');
          // Put the filtered text back at once, even when the state does not change.
          (event.target as HTMLIonInputElement).value = digits;
          // With "12" stored and "12a" typed, this sets "12" again and React has nothing to
          // render, which is why the element was corrected directly above.
          challenge.setAnswer(digits);
        }}
      >
        <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          fill="clear"
          size="small"
          aria-label="Загрузить новый пример"
          title="Загрузить новый пример"
          disabled={busy}
          onClick={reload}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </IonicInput>
      <div
        id="login-challenge-prompt"
        className={`login-challenge-prompt ${textStyleClass('bodySmall')} app-clamp`}
      >
        {challenge.challenge.prompt}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the tick comes from checked, and the new value goes up through
 * onChange to the screen's fields.
 */
function ConsentBox({
  checked,
  disabled,
  onChange,
  children,
}: {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
  children: string;
}) {
  return (
    <Checkbox
      className="login-consent"
      labelPlacement="end"
      justify="start"
      checked={checked}
      disabled={disabled}
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {children}
    </Checkbox>
  );
}

/**
 * A controlled form: each edit goes to the screen through onField under its field's key, and the
 * values come back in fields. No checks are made here; a missing consent or differing passwords do
 * not disable the button, as validation happens when onSubmit runs.
 */
export function SignupView({
  status,
  adminVariant,
  hasInvite,
  fields,
  onField,
  challenge,
  busy,
  onSubmit,
  onSwitchStage,
  onContinueInBrowser,
}: SignupViewProps) {
  // The inputs, consents and browser link follow loading, but the primary button follows busy.
  // With 20 seconds left on a pause, the user can correct the form or continue in the browser, but
  // cannot send it.
  const { loading } = status;
  return (
    <LoginFrame
      {...status}
      intro={{
        title: 'Создайте аккаунт',
        text: hasInvite
          ? 'Завершите регистрацию, чтобы принять приглашение.'
          : 'Заведите своё пространство для задач и календаря.',
      }}
      // Without a question (or the word that none is asked) the registration cannot be sent.
      primary={{
        label: 'Создать аккаунт',
        onPress: onSubmit,
        disabled: busy || challenge.challenge === null,
      }}
      secondary={
        <TextLink disabled={loading} onClick={onContinueInBrowser}>
          Продолжить в браузере
        </TextLink>
      }
    >
      {adminVariant ? null : <StageControl stage="signup" locked={loading} onSwitch={onSwitchStage} />}
      <LoginTextField
        label="Имя"
        value={fields.name}
        onChange={(value) => onField('name', value)}
        disabled={loading}
        maxlength={80}
        inputmode="text"
        autocomplete="name"
        autocapitalize="words"
      />
      <LoginTextField
        label="Email"
        value={fields.identifier}
        onChange={(value) => onField('identifier', value)}
        disabled={loading}
        maxlength={254}
        inputmode="email"
        autocomplete="email"
      />
      <AuthPasswordField
        label="Пароль"
        value={fields.password}
        onChange={(value) => onField('password', value)}
        enabled={!loading}
        newPassword
      />
      <AuthPasswordField
        label="Подтверждение пароля"
        value={fields.passwordConfirm}
        onChange={(value) => onField('passwordConfirm', value)}
        enabled={!loading}
        newPassword
      />
      <div className="login-consents">
        <ChallengeFields challenge={challenge} loading={loading} busy={busy} />
        <ConsentBox
          checked={fields.privacyAccepted}
          disabled={loading}
          onChange={(checked) => onField('privacyAccepted', checked)}
        >
          Принимаю политику конфиденциальности.
        </ConsentBox>
        <ConsentBox
          checked={fields.personalDataAccepted}
          disabled={loading}
          onChange={(checked) => onField('personalDataAccepted', checked)}
        >
          Соглашаюсь на обработку персональных данных.
        </ConsentBox>
      </div>
    </LoginFrame>
  );
}
