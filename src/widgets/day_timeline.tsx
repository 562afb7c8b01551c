// The day's planned slots as a column of time rows: the slot under way on the primary container, the
// ended ones muted. A row's look is fixed when the timeline is built, from the time read once for all.
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, ellipse, lockClosed } from 'ionicons/icons';
import { Fragment } from 'react';
import type { PlannedSlot } from '../api/models/planning';
import { parseIsoDateTime } from '../api/models/iso_time';
import { formatDate } from '../utils/dates';
import './day_timeline.css';

export type SlotRowState = 'current' | 'past' | 'future';

/** Under way when it has started and not yet ended; past once its end is reached. */
export function slotRowState(start: Date, end: Date, now: Date): SlotRowState {
  if (end.getTime() <= now.getTime()) return 'past';
  return start.getTime() <= now.getTime() ? 'current' : 'future';
}

/** The planner's title, or "Задача #" and the task's id when it is blank. */
export function slotTitle(slot: PlannedSlot): string {
  return slot.taskTitle.trim() === '' ? `Задача #${slot.taskId}` : slot.taskTitle;
}

/** The line under the title: "до 17:30", and " · закреплено" for a pinned slot. */
export function slotUntil(slot: PlannedSlot, end: Date): string {
  return `до ${formatDate(end, 'HH:mm')}${slot.isLocked ? ' · закреплено' : ''}`;
}

export interface TimelineRow {
  slot: PlannedSlot;
  start: Date;
  end: Date;
  state: SlotRowState;
}

/** The slots whose bounds can be read, by start, each with its state at `now`. */
export function timelineRows(slots: readonly PlannedSlot[], now: Date): TimelineRow[] {
  const rows: TimelineRow[] = [];
  for (const slot of slots) {
    const start = parseIsoDateTime(slot.startAt);
    const end = parseIsoDateTime(slot.endAt);
    if (start === null || end === null) continue;
    rows.push({ slot, start, end, state: slotRowState(start, end, now) });
  }
  return rows.sort((a, b) => a.start.getTime() - b.start.getTime());
}

function SlotRow({ row, onOpen }: { row: TimelineRow; onOpen: (taskId: number) => void }) {
  const { slot, start, end, state } = row;
  return (
    <button
      type="button"
      className={`day-timeline-row day-timeline-${state}`}
      onClick={() => onOpen(slot.taskId)}
    >
      <span className="day-timeline-start">{formatDate(start, 'HH:mm')}</span>
      <span className="day-timeline-marker">
        {slot.isLocked ? (
          <IonIcon icon={lockClosed} role="img" aria-label="Закреплённый блок" aria-hidden="false" />
        ) : (
          <IonIcon icon={ellipse} className="day-timeline-dot" aria-hidden="true" />
        )}
      </span>
      <span className="day-timeline-text">
        <span className="day-timeline-title">{slotTitle(slot)}</span>
        <span className="day-timeline-until">{slotUntil(slot, end)}</span>
      </span>
      <IonIcon icon={chevronForward} className="day-timeline-chevron" aria-hidden="true" />
    </button>
  );
}

export interface DayTimelineProps {
  slots: readonly PlannedSlot[];
  emptyText: string;
}

export function DayTimeline({ slots, emptyText }: DayTimelineProps) {
  const router = useIonRouter();
  if (slots.length === 0) return <p className="day-timeline-empty">{emptyText}</p>;
  const rows = timelineRows(slots, new Date());
  if (rows.length === 0) return null;
  const open = (taskId: number) => router.push(`/tasks/${taskId}`, 'forward', 'push');
  return (
    <div className="day-timeline">
      {rows.map((row, i) => (
        <Fragment key={`${row.slot.taskId}-${row.slot.startAt}-${i}`}>
          {i > 0 ? <hr className="day-timeline-rule" /> : null}
          <SlotRow row={row} onOpen={open} />
        </Fragment>
      ))}
    </div>
  );
}
