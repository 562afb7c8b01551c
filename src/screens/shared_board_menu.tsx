// The shared board's popup menus: a button that opens a short list of choices below it. A choice, a
// tap elsewhere or Escape closes the list; a disabled choice stays in view but takes no tap.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { textStyleClass } from '../theme/app_theme';

export interface MenuChoice {
  key: string;
  text: string;
  disabled?: boolean;
  /** Marks the choice that is the menu's current value. */
  checked?: boolean;
}

export interface PopupMenuProps {
  /** The button's tooltip and accessible name. */
  label: string;
  choices: readonly MenuChoice[];
  onChoose: (key: string) => void;
  disabled?: boolean;
  /** What the button shows. */
  children: ReactNode;
  className?: string;
  buttonClassName?: string;
}

export function PopupMenu({
  label,
  choices,
  onChoose,
  disabled = false,
  children,
  className,
  buttonClassName,
}: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const shown = open && !disabled;

  useEffect(() => {
    if (!shown) return;
    const outside = (event: Event) => {
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', escape);
    };
  }, [shown]);

  return (
    <div ref={holder} className={className ? `shared-menu ${className}` : 'shared-menu'}>
      <button
        type="button"
        className={buttonClassName ? `shared-menu-button ${buttonClassName}` : 'shared-menu-button'}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={shown}
        aria-controls={shown ? menuId : undefined}
        disabled={disabled}
        onClick={(event) => {
          // The button sits on a card that opens its task.
          event.stopPropagation();
          setOpen((was) => !was);
        }}
      >
        {children}
      </button>
      {shown ? (
        <div id={menuId} role="menu" aria-label={label} className="shared-menu-list">
          {choices.map((choice) => (
            <button
              key={choice.key}
              type="button"
              role={choice.checked === undefined ? 'menuitem' : 'menuitemradio'}
              aria-checked={choice.checked}
              disabled={choice.disabled === true}
              className={`shared-menu-item ${textStyleClass('bodyLarge')}`}
              onClick={(event) => {
                event.stopPropagation();
                setOpen(false);
                onChoose(choice.key);
              }}
            >
              {choice.text}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
