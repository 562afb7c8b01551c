// React components over Ionic's own elements, for code that is loaded after the start. Ionic's React
// components all live in one module that the start loads, so using one of them anywhere puts its
// element's code into the start. A component made here keeps the element's code in the chunk of the
// module that makes it.
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type KeyboardEventHandler,
  type MouseEventHandler,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';

/** What every element takes besides its own properties and events. */
export interface IonicHostProps<E extends HTMLElement> {
  ref?: Ref<E>;
  children?: ReactNode;
  /** Added to the classes the element gives itself, never replacing them. */
  className?: string;
  id?: string;
  slot?: string;
  title?: string;
  'aria-label'?: string;
  'aria-describedby'?: string;
  onClick?: MouseEventHandler<E>;
  onKeyDown?: KeyboardEventHandler<E>;
}

const IONIC_EVENT = /^onIon[A-Z]/;

function classes(className: string | undefined): string[] {
  return className?.split(/\s+/).filter((name) => name !== '') ?? [];
}

/**
 * The element's React component: `define` registers the element once, now. Properties are set on
 * the element and `onIonSomething` listens to its "ionSomething" events. The element adds classes of
 * its own to itself, so `className` is kept in its class list beside them instead of being written
 * over them.
 */
export function ionicElement<E extends HTMLElement, P extends object>(
  tag: string,
  define: () => void,
): (props: P & IonicHostProps<E>) => ReactElement {
  define();
  return function IonicElement({ className, ref, ...rest }: P & IonicHostProps<E>) {
    const element = useRef<E | null>(null);
    const applied = useRef<string[]>([]);
    useLayoutEffect(() => {
      const target = element.current;
      if (!target) return;
      const wanted = classes(className);
      target.classList.remove(...applied.current.filter((name) => !wanted.includes(name)));
      target.classList.add(...wanted);
      applied.current = wanted;
    }, [className]);

    const attach = useCallback(
      (node: E | null) => {
        element.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      },
      [ref],
    );

    const props: Record<string, unknown> = { ref: attach };
    for (const [key, value] of Object.entries(rest)) {
      // React listens to "name" on a custom element given a prop "onname".
      props[IONIC_EVENT.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, props);
  };
}
