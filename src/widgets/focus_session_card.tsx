// The focus timer: three presets, an optional task the session is tied to, start, pause and reset.
// Starting a session tied to a task starts that task's time tracking on the server. The session lives
// in a `FocusSession` that the screen keeps, so it runs on while the card is not shown (a failed
// refresh over an empty day), and only the card re-renders as it ticks.
import { IonButton, useIonRouter } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Task } from '../api/models/tasks';
import type { TavroApi } from '../api/tavro_api';
import { SelectControl } from './ionic_select';
import { CountdownClock, type CountdownReading } from './use_countdown';
import './focus_session_card.css';

export const FOCUS_PRESETS = [
  { label: '25 мин', seconds: 1500 },
  { label: '50 мин', seconds: 3000 },
  { label: '5 мин перерыв', seconds: 300 },
] as const;

const DEFAULT_SECONDS = 1500;
const NO_TASK = 'none';

/** Whole minutes with at least two digits, ":", the seconds with two: 3000 gives 50:00. */
export function fmt(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface FocusState {
  remaining: number;
  running: boolean;
  selectedTaskId: number | null;
}

/**
 * One reading of the countdown folded into the session's state: a second or more left keeps it
 * running with that many, less ends it at 0.
 */
export function tick(state: FocusState, reading: CountdownReading): FocusState {
  if (reading.running && reading.secondsLeft >= 1)
    return { ...state, remaining: reading.secondsLeft, running: true };
  return { ...state, remaining: reading.secondsLeft >= 1 ? reading.secondsLeft : 0, running: false };
}

type StartApi = Pick<TavroApi, 'timeStart'>;

/**
 * The session's state, apart from the card. Every start takes a number; a pause, a reset, a preset,
 * a change of task, a newer start or the end of the session makes an older start's answer start
 * nothing, and while a start waits for its answer a further start sends nothing.
 */
export class FocusSession {
  private readonly clock = new CountdownClock(DEFAULT_SECONDS);
  private state: FocusState = { remaining: DEFAULT_SECONDS, running: false, selectedTaskId: null };
  private readonly listeners = new Set<() => void>();
  private startNumber = 0;
  private pendingStart: number | null = null;
  private ended = false;
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = this.clock.subscribe(() => this.update(tick(this.state, this.clock.read())));
  }

  readonly read = (): FocusState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a start waits for the server's answer. */
  get starting(): boolean {
    return this.pendingStart !== null;
  }

  select(taskId: number | null): void {
    if (this.state.running || taskId === this.state.selectedTaskId) return;
    this.overtake();
    this.update({ ...this.state, selectedTaskId: taskId });
  }

  /** Unselects a task that is no longer among the card's tasks. */
  keepOnly(taskIds: readonly number[]): void {
    const selected = this.state.selectedTaskId;
    if (selected === null || taskIds.includes(selected)) return;
    this.overtake();
    this.update({ ...this.state, selectedTaskId: null });
  }

  preset(seconds: number): void {
    if (this.state.running) return;
    this.overtake();
    this.clock.set(seconds);
  }

  pause(): void {
    this.overtake();
    this.clock.stop();
  }

  reset(): void {
    this.overtake();
    this.clock.set(DEFAULT_SECONDS);
  }

  async start(api: StartApi): Promise<void> {
    if (this.ended || this.state.running || this.pendingStart !== null || this.state.remaining <= 0) return;
    const number = ++this.startNumber;
    const taskId = this.state.selectedTaskId;
    if (taskId !== null) {
      this.pendingStart = number;
      try {
        await api.timeStart(taskId);
      } catch {
        // The countdown runs all the same.
      }
      if (this.pendingStart === number) this.pendingStart = null;
      if (number !== this.startNumber || this.ended) return;
    }
    this.clock.start(this.state.remaining);
  }

  dispose(): void {
    this.ended = true;
    this.overtake();
    this.unsubscribe();
    this.clock.dispose();
    this.listeners.clear();
  }

  private overtake(): void {
    this.startNumber++;
    this.pendingStart = null;
  }

  private update(next: FocusState): void {
    if (
      next.remaining === this.state.remaining &&
      next.running === this.state.running &&
      next.selectedTaskId === this.state.selectedTaskId
    ) {
      return;
    }
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A session for the screen that keeps it, ended with that screen. */
export function useFocusSession(): FocusSession {
  const [session] = useState(() => new FocusSession());
  useEffect(() => () => session.dispose(), [session]);
  return session;
}

export interface FocusSessionCardProps {
  api: TavroApi;
  tasks: readonly Task[];
  session: FocusSession;
}

export function FocusSessionCard({ api, tasks, session }: FocusSessionCardProps) {
  const router = useIonRouter();
  const { remaining, running, selectedTaskId } = useSyncExternalStore(
    session.subscribe,
    session.read,
    session.read,
  );
  const taskIds = tasks.map((task) => task.id).join(',');
  useEffect(() => {
    session.keepOnly(taskIds === '' ? [] : taskIds.split(',').map(Number));
  }, [session, taskIds]);
  const selected = tasks.find((task) => task.id === selectedTaskId) ?? null;

  return (
    <section className="focus-card" aria-label="Фокус-сессия">
      <h3 className="focus-card-title">Фокус-сессия</h3>
      {tasks.length > 0 ? (
        <SelectControl
          className="focus-card-select"
          label="Задача фокуса"
          value={selectedTaskId === null ? NO_TASK : String(selectedTaskId)}
          choices={[
            [NO_TASK, 'Без привязки'],
            ...tasks.map((task) => [String(task.id), task.title] as const),
          ]}
          disabled={running}
          onChoose={(value) => session.select(value === NO_TASK ? null : Number(value))}
        />
      ) : (
        <p className="focus-card-muted">Нет задач вне слотов — добавьте через входящие.</p>
      )}
      {selected !== null ? (
        <div className="focus-card-selected">
          <span className="focus-card-for">Таймер для: {selected.title}</span>
          <IonButton
            fill="clear"
            size="small"
            onClick={() => router.push(`/tasks/${selected.id}`, 'forward', 'push')}
          >
            Открыть задачу
          </IonButton>
        </div>
      ) : null}
      <p className="focus-card-muted">Выберите длительность, затем «Старт». Пауза не сбрасывает таймер.</p>
      <div className="focus-card-time" role="timer" aria-live="off">
        {fmt(remaining)}
      </div>
      <div className="focus-card-presets">
        {FOCUS_PRESETS.map((preset) => (
          <IonButton
            key={preset.seconds}
            fill="outline"
            size="small"
            disabled={running}
            onClick={() => session.preset(preset.seconds)}
          >
            {preset.label}
          </IonButton>
        ))}
      </div>
      <div className="focus-card-controls">
        <IonButton
          className="focus-card-start"
          disabled={remaining === 0}
          onClick={() => (running ? session.pause() : void session.start(api))}
        >
          {running ? 'Пауза' : 'Старт'}
        </IonButton>
        <IonButton fill="outline" onClick={() => session.reset()}>
          Сброс
        </IonButton>
      </div>
    </section>
  );
}
