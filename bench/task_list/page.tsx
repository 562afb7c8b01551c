// The page the task list benchmark opens: the app's page and theme with the list's title and loading
// state, as while a load runs; `window.startBench()` then brings the rows of a page of tasks, built as
// the task list builds them (only the rows in view) or all at once, or none, for the cost of the change
// itself. The query gives the number of rows ("rows") and the way ("mode": "virtual", "plain" or
// "none"); the result goes to `window.benchResult` once the first frame after the change has been drawn.
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Task } from '../../src/api/models/tasks';
import { TaskListRow, TaskListRows } from '../../src/screens/task_list_row';
import { applyAppTheme, ionicConfig } from '../../src/theme/app_theme';
import { textStyleClass } from '../../src/theme/app_theme';
import { AppLoadingState, AppPage } from '../../src/widgets/mobile_ui';
import { buildTasksPage } from '../../test/fixtures/tasks_page';

export interface BenchResult {
  /** From the start of the render to the first frame drawn with rows. */
  ms: number;
  /** Elements in the whole document, and in the list. */
  nodes: number;
  listNodes: number;
  rows: number;
}

declare global {
  interface Window {
    /** Set once the empty page has been drawn. */
    benchReady?: boolean;
    startBench?: () => void;
    benchResult?: BenchResult;
  }
}

const query = new URLSearchParams(location.search);
const count = Number(query.get('rows') ?? 100);
const mode = query.get('mode') ?? 'virtual';
const tasks = buildTasksPage({ count }).items.map((item) => Task.fromJson(item as Record<string, unknown>));
const now = new Date();
const open = () => undefined;

function Rows() {
  // The commit that brought the rows; the frame that shows them is the next one drawn.
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      const drawn = new MessageChannel();
      drawn.port1.onmessage = report;
      drawn.port2.postMessage(null);
    });
  }, []);
  if (mode === 'virtual') return <TaskListRows tasks={tasks} projects={[]} onOpen={open} now={now} />;
  if (mode === 'none') return <div role="list" className="task-list" />;
  return (
    <div role="list" className="task-list">
      {tasks.map((task) => (
        <div key={task.id} role="listitem">
          <TaskListRow task={task} projectName={null} onTap={open} now={now} />
        </div>
      ))}
    </div>
  );
}

let start = 0;

function report(): void {
  const ms = performance.now() - start;
  const list = document.querySelector('.task-list')!;
  window.benchResult = {
    ms,
    nodes: document.querySelectorAll('*').length,
    listNodes: list.querySelectorAll('*').length + 1,
    rows: document.querySelectorAll('.task-row').length,
  };
}

function Bench() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    window.startBench = () => {
      start = performance.now();
      setShown(true);
    };
    // Two frames after the empty page: Ionic's elements have drawn themselves.
    requestAnimationFrame(() => requestAnimationFrame(() => (window.benchReady = true)));
  }, []);
  return (
    <IonApp>
      <IonPage>
        <AppPage>
          <h1 className={textStyleClass('headlineMedium')}>Задачи</h1>
          {shown ? <Rows /> : <AppLoadingState message="Загружаем задачи…" />}
        </AppPage>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact(ionicConfig);
applyAppTheme();
createRoot(document.getElementById('root')!).render(<Bench />);
