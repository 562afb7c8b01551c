// A one-line input of the account page and the administrator's cabinet: outlined with a floating
// label, no autocorrect, and the browser's autofill told exactly what the field holds.
import { IonInput } from '@ionic/react';

export interface AccountTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** "password" hides the characters. */
  type?: 'text' | 'email' | 'password';
  /** The autofill hint; "off" keeps the browser's saved values away. */
  autocomplete?:
    'off' | 'name' | 'email' | 'organization' | 'organization-title' | 'current-password' | 'new-password';
  disabled?: boolean;
}

export function AccountTextField({
  label,
  value,
  onChange,
  type = 'text',
  autocomplete = 'off',
  disabled = false,
}: AccountTextFieldProps) {
  return (
    <IonInput
      className="account-text-field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={type === 'email' ? 'email' : 'text'}
      autocomplete={autocomplete}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      value={value}
      disabled={disabled}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}
