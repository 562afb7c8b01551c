// A row of the task list, and the list of rows that builds only those in view. Kept light (no icon
// elements, the chevron drawn by the row's style), since the list may run to hundreds of rows.
import type { Project } from '../api/models/inbox';
import type { Task } from '../api/models/tasks';
import { textStyleClass } from '../theme/app_theme';
import { VirtualList } from '../widgets/virtual_list';
import { projectNameOf, taskRowView } from './tasks_screen_logic';
import './task_list_row.css';

export interface TaskListRowProps {
  task: Task;
  projectName: string | null;
  onTap: () => void;
  /** The moment that decides what is overdue. */
  now: Date;
}

export function TaskListRow({ task, projectName, onTap, now }: TaskListRowProps) {
  const view = taskRowView(task, projectName, now);
  return (
    <button type="button" className="task-row" data-task-row={task.id} onClick={onTap}>
      <span
        className={view.done ? 'task-row-status task-row-status-done' : 'task-row-status'}
        role="img"
        aria-label={view.done ? 'Выполнена' : 'Не выполнена'}
      />
      <span className="task-row-text">
        <span className={`task-row-title ${textStyleClass('titleMedium')}`}>{task.title}</span>
        <span className={`task-row-meta ${textStyleClass('bodySmall')}`}>
          <span className={`task-row-badge task-row-badge-${view.badgeTone}`}>{view.badge}</span>
          {view.projectName === null ? null : <span className="task-row-project">{view.projectName}</span>}
          {view.dueText === null ? null : <span className="task-row-due">{view.dueText}</span>}
        </span>
      </span>
    </button>
  );
}

/** The height of a one-line row, before it has been measured. */
export const TASK_ROW_ESTIMATE = 72;

export interface TaskListRowsProps {
  tasks: readonly Task[];
  projects: readonly Project[];
  onOpen: (task: Task) => void;
  now: Date;
}

const taskKey = (task: Task) => task.id;

export function TaskListRows({ tasks, projects, onOpen, now }: TaskListRowsProps) {
  return (
    <VirtualList
      className="task-list"
      aria-label="Задачи"
      items={tasks}
      itemKey={taskKey}
      estimatedItemHeight={TASK_ROW_ESTIMATE}
      renderItem={(task) => (
        <TaskListRow
          task={task}
          projectName={projectNameOf(task, projects)}
          onTap={() => onOpen(task)}
          now={now}
        />
      )}
    />
  );
}
