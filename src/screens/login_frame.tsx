// The frame every view of the sign-in screen shares (header, intro card, form, error line, pause line,
// primary and secondary buttons) and the small parts the views are built from.
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowForwardOutline, mailUnreadOutline } from 'ionicons/icons';
import { textStyleClass } from '../theme/app_theme';
import { AppLogoMark } from '../widgets/app_logo_mark';
import { FrostedSurface, GlassSegmentedControl } from '../widgets/glass_controls';
import { IonicInput } from '../widgets/ionic_input';
import type { AuthStage } from './login_logic';
import './login_screen.css';

/** What every view shows the same way. */
export interface FrameStatus {
  /** The error line under the form. */
  error: string | null;
  /** Seconds left of the pause after too many attempts; 0 when none runs. */
  retrySeconds: number;
  /** A request of the screen is under way. */
  loading: boolean;
  /** Opens the web site's root. */
  onOpenSite: () => void;
}

export interface LoginFrameProps extends FrameStatus {
  intro: { title: string; text: string; mailIcon?: boolean };
  primary: { label: string; onPress: () => void; disabled: boolean };
  secondary?: ReactNode;
  /** The view's fields. */
  children?: ReactNode;
}

function blurFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function AuthIntro({ title, text, mailIcon }: { title: string; text: string; mailIcon: boolean }) {
  return (
    <FrostedSurface radius={21} className="login-intro">
      <div className="login-intro-body">
        {mailIcon ? (
          <div className="login-intro-mark">
            <IonIcon
              icon={mailUnreadOutline}
              color="primary"
              aria-hidden="true"
              className="login-intro-icon"
            />
          </div>
        ) : null}
        <h1 className={`login-intro-title ${textStyleClass('headlineSmall')}`}>{title}</h1>
        <p className={`login-intro-text ${textStyleClass('bodyMedium')} app-tone-muted`}>{text}</p>
      </div>
    </FrostedSurface>
  );
}

/** Dragging the page hides the keyboard; each view is a fresh scroll view, so a switch starts at the top. */
export function LoginFrame({
  intro,
  primary,
  secondary,
  children,
  error,
  retrySeconds,
  loading,
  onOpenSite,
}: LoginFrameProps) {
  return (
    <IonContent className="login-screen" scrollEvents onIonScrollStart={blurFocus}>
      <div className="login-column">
        <div className="login-header">
          <AppLogoMark size={36} />
          <span className={`login-header-name ${textStyleClass('titleLarge')}`}>Tavro</span>
          <IonButton fill="clear" size="small" onClick={onOpenSite}>
            На сайт
            <IonIcon slot="end" icon={arrowForwardOutline} aria-hidden="true" className="login-site-arrow" />
          </IonButton>
        </div>
        <AuthIntro title={intro.title} text={intro.text} mailIcon={intro.mailIcon ?? false} />
        <form
          method="post"
          noValidate
          className="login-form"
          onSubmit={(event) => {
            // The form only groups the fields for autofill; nothing is ever sent by the browser itself.
            event.preventDefault();
          }}
        >
          {children}
        </form>
        {error !== null ? (
          <div role="alert" aria-live="polite" className={`login-error ${textStyleClass('bodyMedium')}`}>
            {error}
          </div>
        ) : null}
        {retrySeconds > 0 ? (
          <div className={`login-countdown ${textStyleClass('bodySmall')}`}>
            {`Повтор доступен через ${retrySeconds} с.`}
          </div>
        ) : null}
        <div className="login-actions">
          <IonButton expand="block" disabled={primary.disabled} onClick={primary.onPress}>
            {loading ? <IonSpinner name="crescent" aria-label="Загрузка" /> : primary.label}
          </IonButton>
          {secondary ? <div className="login-secondary">{secondary}</div> : null}
        </div>
      </div>
    </IonContent>
  );
}

export function TextLink({
  children,
  onClick,
  disabled,
  icon,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  icon?: string;
}) {
  return (
    <IonButton fill="clear" size="small" disabled={disabled} onClick={() => onClick()}>
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
      {children}
    </IonButton>
  );
}

const STAGE_SEGMENTS: ReadonlyArray<readonly [AuthStage, string]> = [
  ['login', 'Вход'],
  ['signup', 'Регистрация'],
];

/** Login or registration; read-only while a request runs. */
export function StageControl({
  stage,
  locked,
  onSwitch,
}: {
  stage: AuthStage;
  locked: boolean;
  onSwitch: (stage: AuthStage) => void;
}) {
  return (
    <div className="login-stage-control">
      <GlassSegmentedControl<AuthStage>
        value={stage}
        segments={STAGE_SEGMENTS}
        onChange={locked ? null : onSwitch}
      />
    </div>
  );
}

/** A one-line text field of the sign-in forms: no autocorrect, the keyboard's action moves on. */
export function LoginTextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  maxlength?: number;
  inputmode: 'email' | 'text' | 'url' | 'numeric';
  autocomplete?: 'username' | 'email' | 'name' | 'off';
  autocapitalize?: 'off' | 'words';
  type?: 'text' | 'url' | 'email';
  children?: ReactNode;
}) {
  return (
    <IonicInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? 'text'}
      inputmode={props.inputmode}
      autocomplete={props.autocomplete ?? 'off'}
      autocapitalize={props.autocapitalize ?? 'off'}
      autocorrect={false}
      spellcheck={false}
      enterkeyhint="next"
      maxlength={props.maxlength}
      value={props.value}
      disabled={props.disabled}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
    >
      {props.children}
    </IonicInput>
  );
}
