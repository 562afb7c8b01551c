// The week and month tabs: one view with its paging header and pin button over the flat list of the
// loaded slots. A long list is drawn in a window around what the page shows, rows being of one height.
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  calendarClearOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  lockClosed,
} from 'ionicons/icons';
import type { PlannedSlot } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { AppEmptyState } from '../widgets/mobile_ui';
import { textStyleClass } from '../theme/app_theme';
import { usePinSlot } from './schedule_pin_sheet';
import { slotSubtitle, viewTitle } from './schedule_screen_logic';

/**
 * The view keeps neither the anchor nor the slots itself. The arrows only call back, and the new
 * day and its slots arrive as props.
 */
export interface WeekMonthViewProps {
  month: boolean;
  anchor: Date;
  slots: readonly PlannedSlot[];
  api: TavroApi;
  onPrevious: () => void;
  onNext: () => void;
  /** Reloads the tab's range after a pin; fails with the reload's failure. */
  afterPin: () => Promise<void>;
}

export function WeekMonthView({
  month,
  anchor,
  slots,
  api,
  onPrevious,
  onNext,
  afterPin,
}: WeekMonthViewProps) {
  // The hook's result is used in three places: `busy` marks the button, `start` handles its click,
  // and `sheet` is rendered at the end of the section. `aria-disabled` does not stop clicks as
  // `disabled` would, so `start` can be called while `busy` is true.
  const pin = usePinSlot(api, anchor, afterPin);
  return (
    <section className="schedule-slot-view" aria-label={month ? 'Месяц' : 'Неделя'}>
      <div className="schedule-view-header">
        <button
          type="button"
          className="schedule-icon-button"
          aria-label={month ? 'Предыдущий месяц' : 'Предыдущая неделя'}
          title={month ? 'Предыдущий месяц' : 'Предыдущая неделя'}
          onClick={onPrevious}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h2 className={`schedule-view-title ${textStyleClass('titleMedium')}`} aria-live="polite">
          {viewTitle(month ? 'month' : 'week', anchor)}
        </h2>
        <button
          type="button"
          className="schedule-icon-button"
          aria-label={month ? 'Следующий месяц' : 'Следующая неделя'}
          title={month ? 'Следующий месяц' : 'Следующая неделя'}
          onClick={onNext}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="schedule-icon-button"
          aria-label="Закрепить слот"
          title="Закрепить слот"
          aria-disabled={pin.busy}
          onClick={pin.start}
        >
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
        </button>
      </div>
      {slots.length === 0 ? (
        <AppEmptyState message="Нет слотов в выбранном диапазоне." icon={calendarClearOutline} />
      ) : (
        <SlotList slots={slots} />
      )}
      {pin.sheet}
    </section>
  );
}

/** One row's height with its gap; the cards' CSS holds the same figure. */
const ROW_PX = 72;
/** Up to this many slots every card is drawn; longer lists are drawn in a window. */
const DRAWN_WHOLE = 60;
/** Rows drawn beyond the visible ones on either side. */
const OVERSCAN = 8;

interface RowWindow {
  start: number;
  end: number;
}

/** The rows of a list at `top` (its offset from the top of the visible area) in a view `height` high. */
export function visibleRows(count: number, top: number, height: number): RowWindow {
  // At 60 slots `top` and `height` no longer matter. From 61 on they pick the window.
  if (count <= DRAWN_WHOLE) return { start: 0, end: count };
  // With 200 rows, `top` -1440 and a height of 720, the visible rows are 20 to 30. The overscan
  // widens that to 12 to 38, with `end` exclusive.
  const first = Math.floor(-top / ROW_PX) - OVERSCAN;
  const last = Math.ceil((height - top) / ROW_PX) + OVERSCAN;
  // Both ends are held within the list and `end` never falls below `start`. A list still 5000 px
  // below the top of a 720 px view gives first -78 and last -51, which become the empty window 0
  // to 0.
  const start = Math.min(Math.max(first, 0), count);
  return { start, end: Math.min(Math.max(last, start), count) };
}

/**
 * Memoised on the `slots` array, so a parent render that passes the same array, such as one caused
 * by the pin hook, does not redraw the rows.
 */
const SlotList = memo(function SlotList({ slots }: { slots: readonly PlannedSlot[] }) {
  const list = useRef<HTMLDivElement>(null);
  // The first render has no element to measure, so it assumes the list starts at the top of the
  // window. The effect corrects this afterwards.
  const [rows, setRows] = useState<RowWindow>(() => visibleRows(slots.length, 0, window.innerHeight));

  useEffect(() => {
    const element = list.current;
    const content = element?.closest('ion-content');
    if (slots.length <= DRAWN_WHOLE) {
      // Needed when a long list shrinks: a window left at 40 to 66 would show nothing of 10 slots.
      // Returning the previous object avoids a further render when nothing changes.
      setRows((previous) =>
        previous.start === 0 && previous.end === slots.length ? previous : { start: 0, end: slots.length },
      );
      return;
    }
    if (!element || !content) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    // The promise below cannot be cancelled, so the cleanup leaves this mark for it.
    let stopped = false;
    // Measured in the next frame, after the browser has laid the page out anyway.
    const measure = () => {
      frame = 0;
      const view = scroller ?? content;
      // Zero when the list's top meets the view's top, and negative once the list has scrolled
      // above it.
      const top = element.getBoundingClientRect().top - view.getBoundingClientRect().top;
      const next = visibleRows(slots.length, top, view.clientHeight || window.innerHeight);
      setRows((previous) => (previous.start === next.start && previous.end === next.end ? previous : next));
    };
    const onScroll = () => {
      // Scroll events that come before the pending frame share its one measurement.
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    onScroll();
    void content.getScrollElement().then((inner) => {
      // Without this check a late answer would add a listener after the cleanup has run, and
      // nothing would remove it.
      if (stopped) return;
      scroller = inner;
      inner.addEventListener('scroll', onScroll, { passive: true });
      onScroll();
    });
    window.addEventListener('resize', onScroll);
    return () => {
      stopped = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [slots.length]);

  const shown = slots.slice(rows.start, rows.end);
  // The undrawn rows go to the CSS as counts: a window of 12 to 38 in 200 slots gives 12 before
  // and 162 after.
  const spacing = {
    '--schedule-rows-before': String(rows.start),
    '--schedule-rows-after': String(slots.length - rows.end),
  } as CSSProperties;
  return (
    <div ref={list} className="schedule-slot-list" role="list" style={spacing}>
      <div className="schedule-slot-spacer-before" aria-hidden="true" />
      {shown.map((slot, i) => (
        <SlotCard key={rows.start + i} slot={slot} position={rows.start + i + 1} count={slots.length} />
      ))}
      <div className="schedule-slot-spacer-after" aria-hidden="true" />
    </div>
  );
});

/**
 * `position` counts from 1 over the whole list, not over the drawn rows. The DOM may hold only a
 * window, so assistive technology needs it and `count` to tell where a card stands.
 */
function SlotCard({ slot, position, count }: { slot: PlannedSlot; position: number; count: number }) {
  const subtitle = slotSubtitle(slot);
  return (
    <div
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      className={slot.isLocked ? 'schedule-slot-card schedule-slot-locked' : 'schedule-slot-card'}
    >
      <IonIcon
        className="schedule-slot-icon"
        icon={slot.isLocked ? lockClosed : calendarOutline}
        aria-label={slot.isLocked ? 'Закреплённый слот' : 'Слот'}
      />
      <div className="schedule-slot-text">
        <div className={`schedule-slot-title ${textStyleClass('titleSmall')}`}>{slot.taskTitle}</div>
        {subtitle === null ? null : (
          <div className={`schedule-slot-subtitle ${textStyleClass('bodySmall')} app-tone-muted`}>
            {subtitle}
          </div>
        )}
      </div>
      {slot.isLocked ? (
        <span className={`schedule-chip ${textStyleClass('labelSmall')}`}>Закреплено</span>
      ) : null}
    </div>
  );
}
