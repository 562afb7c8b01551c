import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { IonicInput } from './ionic_input';

export interface AuthPasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  enabled: boolean;
  /** Asks the password manager for a new password rather than the saved one. */
  newPassword: boolean;
  /** Run by the keyboard's "go" key; without it the key moves to the next field. */
  onSubmit?: (() => void) | null;
}

/** A password input with a button that shows or hides the characters. */
export function AuthPasswordField({
  label,
  value,
  onChange,
  enabled,
  newPassword,
  onSubmit,
}: AuthPasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  const toggleLabel = obscured ? 'Показать пароль' : 'Скрыть пароль';
  return (
    <IonicInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={obscured ? 'password' : 'text'}
      value={value}
      disabled={!enabled}
      maxlength={128}
      autocomplete={newPassword ? 'new-password' : 'current-password'}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint={onSubmit ? 'go' : 'next'}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmit) {
          event.preventDefault();
          onSubmit();
        }
      }}
    >
      <IonButton
        slot="end"
        fill="clear"
        size="small"
        aria-label={toggleLabel}
        title={toggleLabel}
        disabled={!enabled}
        onClick={() => setObscured((current) => !current)}
      >
        <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonicInput>
  );
}
