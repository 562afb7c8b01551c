// The board's pop-up menus: the card's "Переместить задачу", the column's "Действия с колонкой", the
// compact "Действия с доской" and the column chooser. A button opens a list of items laid over the
// screen next to it; a choice, a tap outside or Escape closes it. The items are built when it opens.
import { IonIcon } from '@ionic/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { textStyleClass } from '../theme/app_theme';

export interface MenuItem {
  key: string;
  label: ReactNode;
  disabled?: boolean;
  /** Marked as the current choice. */
  selected?: boolean;
  onChoose: () => void;
}

export interface PopupMenuProps {
  /** The button's accessible name and tooltip. */
  label: string;
  /** An icon for an icon button; otherwise `face` is the button's content. */
  icon?: string;
  face?: ReactNode;
  disabled?: boolean;
  buttonClassName?: string;
  /** Built each time the menu opens. */
  items: () => MenuItem[];
}

interface Placement {
  top: number;
  left: number;
  minWidth: number;
}

const MENU_WIDTH = 240;

function placementOf(button: HTMLElement): Placement {
  const box = button.getBoundingClientRect();
  const left = Math.max(8, Math.min(box.right - MENU_WIDTH, window.innerWidth - MENU_WIDTH - 8));
  return {
    top: box.bottom + 4,
    left: box.left + MENU_WIDTH < window.innerWidth ? box.left : left,
    minWidth: box.width,
  };
}

export function PopupMenu({ label, icon, face, disabled = false, buttonClassName, items }: PopupMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<{ items: MenuItem[]; at: Placement } | null>(null);

  useEffect(() => {
    if (open === null) return;
    const closeOutside = (event: Event) => {
      const target = event.target as Node;
      if (!menu.current?.contains(target) && !button.current?.contains(target)) setOpen(null);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(null);
    };
    document.addEventListener('pointerdown', closeOutside, true);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('pointerdown', closeOutside, true);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [open]);

  // A menu that would run off the bottom of the screen opens above its button instead.
  useLayoutEffect(() => {
    const list = menu.current;
    const anchor = button.current;
    if (!open || !list || !anchor) return;
    const height = list.getBoundingClientRect().height;
    if (open.at.top + height > window.innerHeight - 8) {
      const top = Math.max(8, anchor.getBoundingClientRect().top - height - 4);
      list.style.setProperty('--team-board-menu-top', `${top}px`);
    }
  }, [open]);

  const toggle = (event: MouseEvent) => {
    // A card's menu sits on the card, whose tap opens the task.
    event.stopPropagation();
    if (disabled || !button.current) return;
    setOpen((shown) => (shown ? null : { items: items(), at: placementOf(button.current!) }));
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={buttonClassName ?? 'team-board-icon-button'}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        disabled={disabled}
        onClick={toggle}
        onPointerDown={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onTouchStart={(event) => event.stopPropagation()}
      >
        {icon ? <IonIcon icon={icon} aria-hidden="true" /> : face}
      </button>
      {open
        ? createPortal(
            <div
              ref={menu}
              role="menu"
              aria-label={label}
              className="team-board-menu"
              style={
                {
                  '--team-board-menu-top': `${open.at.top}px`,
                  '--team-board-menu-left': `${open.at.left}px`,
                  '--team-board-menu-min-width': `${Math.max(open.at.minWidth, 180)}px`,
                } as CSSProperties
              }
              onClick={(event) => event.stopPropagation()}
            >
              {open.items.map((item) => (
                <button
                  key={item.key}
                  type="button"
                  role={item.selected === undefined ? 'menuitem' : 'menuitemradio'}
                  aria-checked={item.selected}
                  className={`team-board-menu-item ${textStyleClass('bodyLarge')}`}
                  disabled={item.disabled === true}
                  onClick={() => {
                    setOpen(null);
                    item.onChoose();
                  }}
                >
                  {item.label}
                </button>
              ))}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
