// The public page behind a task-intake link: anyone, signed in or not, sends a request to a workspace.
// Both calls are anonymous. The fields are the ones the link's owner switched on; nothing is checked on
// the device, the server accepts or refuses.
import { IonButton, IonContent } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { PublicTaskIntakeMeta } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { textStyleClass } from '../theme/app_theme';
import { IonicInput } from '../widgets/ionic_input';
import { AppGap, AppHeroHeader, AppLoadingState, AppPage, AppSectionCard } from '../widgets/mobile_ui';
import { useAction, type ActionReporter } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import {
  EMPTY_INTAKE_VALUES,
  INTAKE_FIELDS,
  fieldEnabled,
  fieldRequired,
  intakeBody,
  intakeSubtitle,
  intakeTitle,
  type IntakeField,
  type IntakeValues,
} from './public_task_intake_logic';
import './public_task_intake_screen.css';

export interface PublicTaskIntakeScreenProps {
  /**
   * Only the two public calls are asked for, so a caller can pass any object that has them.
   */
  api: Pick<TavroApi, 'publicTaskIntakeMeta' | 'publicTaskIntakeSubmit'>;
  token: string;
}

export function PublicTaskIntakeScreen({ api, token }: PublicTaskIntakeScreenProps) {
  // The token is among the load's dependencies because another token names another link with its
  // own settings.
  const load = useLoad(() => api.publicTaskIntakeMeta(token), [api, token]);
  // Holds a text for every field, shown or not; intakeBody decides which of them are sent.
  const [values, setValues] = useState<IntakeValues>(EMPTY_INTAKE_VALUES);
  const [error, setError] = useState<string | null>(null);
  // Set by a successful submission and never set back, so the thanks replace the form for as long
  // as the screen stays mounted.
  const [submitted, setSubmitted] = useState(false);
  // A refusal is shown under the fields rather than as a snack.
  const errorLine: ActionReporter = { success: () => undefined, error: setError };
  // Its busy flag disables the button and changes its text while the request runs.
  const sending = useAction({ reporter: errorLine });

  const submit = (meta: PublicTaskIntakeMeta) => {
    // The button is drawn only for an enabled form; this repeats the condition at the point of
    // sending.
    if (!meta.enabled) return;
    // Cleared before the request, so that an old refusal is not read as the answer to the new try.
    setError(null);
    // The values are left alone, so after a refusal the typed text is still there to correct.
    void sending.run(() => api.publicTaskIntakeSubmit(token, intakeBody(meta.fieldsConfig, values)), {
      then: () => setSubmitted(true),
    });
  };

  if (load.loading) {
    return (
      <IonContent>
        <div className="public-intake-center">
          <AppLoadingState message="Загрузка формы…" />
        </div>
      </IonContent>
    );
  }
  // The null check on the data also lets the code below read the settings without one.
  if (load.error !== null || load.data === null) {
    return (
      <IonContent>
        <div className={`public-intake-center ${textStyleClass('bodyLarge')}`}>{load.error}</div>
      </IonContent>
    );
  }

  const meta = load.data;
  const title = intakeTitle(meta);
  let body;
  // Comes before the check of meta.enabled, so the thanks win once a request was accepted.
  if (submitted) {
    body = (
      <AppSectionCard title="Спасибо!">
        <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>Заявка принята.</div>
      </AppSectionCard>
    );
  } else if (meta.enabled) {
    // The title field can be hidden like the others, yet intakeBody still sends it, then as an
    // empty string.
    body = (
      <div className="public-intake-form">
        {INTAKE_FIELDS.filter((field) => fieldEnabled(meta.fieldsConfig, field.key)).map((field) => (
          <IntakeInput
            key={field.key}
            field={field}
            required={fieldRequired(meta.fieldsConfig, field.key, field.defaultRequired)}
            value={values[field.key]}
            onChange={(value) => setValues((previous) => ({ ...previous, [field.key]: value }))}
          />
        ))}
        {error === null ? null : (
          <div role="alert" className={`public-intake-error ${textStyleClass('bodyMedium')}`}>
            {error}
          </div>
        )}
        <IonButton expand="block" disabled={sending.busy} onClick={() => submit(meta)}>
          {sending.busy ? 'Отправка…' : 'Отправить заявку'}
        </IonButton>
      </div>
    );
  } else {
    // Unlike after a failed load, the bar and the header still stand above this text.
    body = <div className={textStyleClass('bodyLarge')}>Форма временно недоступна.</div>;
  }

  return (
    <>
      <div className="public-intake-bar">
        <span className={`public-intake-bar-title ${textStyleClass('titleLarge')}`}>{title}</span>
      </div>
      <AppPage>
        <AppHeroHeader title={title} subtitle={intakeSubtitle(meta)} icon={documentTextOutline} />
        <AppGap height={16} />
        {body}
      </AppPage>
    </>
  );
}

/**
 * Draws one field and keeps no text of its own: it comes in through value, and each edit goes back
 * through onChange. A multiline field becomes a textarea with a separate label, the others an
 * Ionic input with a floating one.
 */
function IntakeInput({
  field,
  required,
  value,
  onChange,
}: {
  field: IntakeField;
  required: boolean;
  value: string;
  onChange: (value: string) => void;
}) {
  // Called before the branch because hooks must run in the same order on every render, though only
  // the textarea uses the id.
  const id = useId();
  // The star is only text: "Описание" becomes "Описание *", and an empty field can still be sent.
  const label = required ? `${field.label} *` : field.label;
  if (field.multiline) {
    return (
      <div className="public-intake-multiline">
        <label htmlFor={id} className={`${textStyleClass('bodySmall')} app-tone-muted`}>
          {label}
        </label>
        <textarea
          id={id}
          className={textStyleClass('bodyLarge')}
          rows={4}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    );
  }
  // The field's type also picks the on-screen keyboard and the autofill. A missing value from
  // Ionic becomes an empty string, so the state stays a string that intakeBody can trim.
  return (
    <IonicInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={field.type}
      inputmode={field.type === 'email' ? 'email' : 'text'}
      autocomplete={field.type === 'email' ? 'email' : 'off'}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

export default PublicTaskIntakeScreen;
