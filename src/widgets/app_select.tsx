// A drop-down choice over the system's own picker, drawn as an outlined field with its label: Ionic's
// select would bring its overlays into the start-up bundle, the native one costs nothing.
import { useId } from 'react';
import { textStyleClass } from '../theme/app_theme';
import './app_select.css';

export interface AppSelectProps<T extends string> {
  label: string;
  /** The chosen value; one that no option carries shows the first option and stays as it is. */
  value: string;
  /** The choices in display order: each value with its label. */
  options: ReadonlyArray<readonly [T, string]>;
  /** Called only when another option is picked. */
  onChange: (value: T) => void;
  disabled?: boolean;
  /** The label is kept for assistive technology but not drawn, for a choice inside a row. */
  hideLabel?: boolean;
  className?: string;
}

export function AppSelect<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  hideLabel = false,
  className,
}: AppSelectProps<T>) {
  const id = useId();
  return (
    <div className={className ? `app-select ${className}` : 'app-select'}>
      <label
        htmlFor={id}
        className={
          hideLabel
            ? 'app-select-label app-visually-hidden'
            : `app-select-label ${textStyleClass('bodySmall')}`
        }
      >
        {label}
      </label>
      <select
        id={id}
        className={textStyleClass('bodyLarge')}
        value={value}
        disabled={disabled}
        onChange={(event) => {
          const chosen = options.find(([option]) => option === event.target.value);
          if (chosen && chosen[0] !== value) onChange(chosen[0]);
        }}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
