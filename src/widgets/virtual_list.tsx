// A long list that builds only the rows in view (and a margin around them), for the task list, the
// inbox and the board columns. Rows may differ in height: each is measured once shown, rows not yet
// shown count with an estimate, and the space of the rows left out is kept as padding, so the list
// scrolls in its page as if every row were there.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import './virtual_list.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the item across reloads, so its measured height does too. */
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** The height in pixels assumed for a row until it has been shown. */
  estimatedItemHeight: number;
  /** Pixels built beyond the visible part, above and below; 400 by default. */
  overscan?: number;
  className?: string;
  'aria-label'?: string;
}

/** The rows [start, end) that overlap the pixels [top, bottom) of the list, given each row's start. */
export function visibleRange(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= top) return [0, 0];
  // The first row that ends below `top`.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= top) low = middle + 1;
    else high = middle;
  }
  const start = Math.min(low, count);
  let end = start;
  while (end < count && offsets[end] < bottom) end++;
  return [start, end];
}

/** Where each row starts: the known heights, the estimate for the others, and the total at the end. */
export function rowOffsets(
  keys: readonly Key[],
  heights: ReadonlyMap<Key, number>,
  estimate: number,
): number[] {
  const offsets = new Array<number>(keys.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
  return offsets;
}

interface Viewport {
  /** Scroll position of the list's own top: how far it has scrolled past the viewport's top. */
  top: number;
  height: number;
}

/** The element that scrolls the list: Ionic's content, the nearest scrolling box, or the document. */
async function findScroller(list: HTMLElement): Promise<HTMLElement> {
  for (let node = list.parentElement; node; node = node.parentElement) {
    if (node.tagName === 'ION-CONTENT') return (node as HTMLIonContentElement).getScrollElement();
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function viewportOf(list: HTMLElement, scroller: HTMLElement): Viewport {
  const listTop = list.getBoundingClientRect().top;
  const scrollerTop = scroller === document.documentElement ? 0 : scroller.getBoundingClientRect().top;
  const height = scroller === document.documentElement ? window.innerHeight : scroller.clientHeight;
  return { top: scrollerTop - listTop, height };
}

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  overscan = 400,
  className,
  'aria-label': label,
}: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<Key, number>());
  const [measured, setMeasured] = useState(0);
  // Until the scrolling element has been measured, the list counts as being at the top of a
  // window-high view, and builds no margin: the first frame holds only what can be seen.
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  const [measuredView, setMeasuredView] = useState(false);
  const margin = measuredView ? overscan : 0;

  const keys = useMemo(() => items.map((item, index) => itemKey(item, index)), [items, itemKey]);
  const offsets = useMemo(
    () => rowOffsets(keys, heights.current, estimatedItemHeight),
    // `measured` changes whenever a height was recorded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, estimatedItemHeight, measured],
  );
  const [start, end] = visibleRange(offsets, viewport.top - margin, viewport.top + viewport.height + margin);

  // Follows the scroller's position and size; one update per frame at most.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let stopped = false;
    const update = () => {
      frame = 0;
      if (!scroller || stopped) return;
      const next = viewportOf(element, scroller);
      setViewport((previous) =>
        previous.top === next.top && previous.height === next.height ? previous : next,
      );
      setMeasuredView(true);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    const target = () => (scroller === document.documentElement ? window : scroller);
    void findScroller(element).then((found) => {
      if (stopped) return;
      scroller = found;
      target()?.addEventListener('scroll', schedule, { passive: true });
      resizes?.observe(found);
      // Measured in the next frame: the first one is drawn with the estimate, without a forced layout.
      schedule();
    });
    return () => {
      stopped = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      target()?.removeEventListener('scroll', schedule);
      resizes?.disconnect();
    };
  }, []);

  // Measures the rows as they come and go; heights that changed move the rows after them.
  const currentKeys = useRef(keys);
  currentKeys.current = keys;
  const rowSizes = useRef<ResizeObserver | null>(null);
  const pendingMeasure = useRef(0);
  const record = useCallback((element: Element, height: number) => {
    const index = Number((element as HTMLElement).dataset.virtualRow);
    const key = currentKeys.current[index];
    if (key === undefined || height <= 0 || heights.current.get(key) === height) return;
    heights.current.set(key, height);
    if (pendingMeasure.current === 0) {
      pendingMeasure.current = requestAnimationFrame(() => {
        pendingMeasure.current = 0;
        setMeasured((count) => count + 1);
      });
    }
  }, []);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        record(entry.target, box ? box.blockSize : entry.target.getBoundingClientRect().height);
      }
    });
    rowSizes.current = observer;
    for (const row of list.current?.querySelectorAll('[data-virtual-row]') ?? []) observer.observe(row);
    return () => {
      observer.disconnect();
      rowSizes.current = null;
      if (pendingMeasure.current !== 0) cancelAnimationFrame(pendingMeasure.current);
      pendingMeasure.current = 0;
    };
  }, [record]);

  // Rows shown after the first build are observed as they mount.
  const rowRef = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    rowSizes.current?.observe(element);
    return () => rowSizes.current?.unobserve(element);
  }, []);

  const total = offsets[offsets.length - 1];
  const spacing = {
    '--app-virtual-before': `${offsets[start]}px`,
    '--app-virtual-after': `${total - offsets[end]}px`,
  } as CSSProperties;

  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const key = keys[index];
    rows.push(
      <div key={key} role="listitem" data-virtual-row={index} ref={rowRef}>
        {renderItem(items[index], index)}
      </div>,
    );
  }
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      className={className ? `app-virtual-list ${className}` : 'app-virtual-list'}
      style={spacing}
    >
      {rows}
    </div>
  );
}
