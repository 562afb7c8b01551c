// One task: its header, the switch between the task and its discussion, the description, the edit
// block with its save (queued while offline), and the sections that follow it. Loads and saves share
// one numbering, so an older answer never replaces a newer state, and the edits of the open block
// survive the reloads that the sections cause.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronUpOutline, createOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Project } from '../api/models/inbox';
import type { Task, TaskChecklistItem } from '../api/models/tasks';
import type { TenantMember } from '../api/models/teams';
import type { TavroApi } from '../api/tavro_api';
import { useOfflineController } from '../auth/auth_scope';
import { enqueueIfOffline } from '../offline/offline_write';
import { textStyleClass } from '../theme/app_theme';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { LoadView } from '../widgets/load_view';
import { AppGap, AppSectionHeading } from '../widgets/mobile_ui';
import { TaskDiscussion, useTextController } from '../widgets/task_discussion';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { TaskEditBlock } from './task_detail_edit';
import {
  EMPTY_EDITS,
  mergeLoadedEdits,
  metaLine,
  QUEUED_TEXT,
  saveBody,
  timeLabel,
  type EditKey,
  type EditValues,
} from './task_detail_logic';
import {
  ChecklistSection,
  ClaimSection,
  SectionDivider,
  SubtaskSection,
  TimerSection,
} from './task_detail_sections';
import './task_detail_screen.css';

export interface TaskDetailScreenProps {
  api: TavroApi;
  taskId: number;
}

/** What one load brings; `loadId` tells a load from a replacement of the task after an action. */
export interface TaskDetailData {
  task: Task;
  members: readonly TenantMember[];
  projects: readonly Project[];
  loadId: number;
}

/**
 * Ties one task's load to the actions that change it. Subtask, checklist, timer and claim actions
 * call the API and then `reload()`, while a save that reaches the server puts the returned task
 * straight into the loaded data. Drafts, edits and busy flags live here, above `LoadView`, so they
 * do not depend on what it renders while a reload runs.
 */
export function TaskDetailScreen({ api, taskId }: TaskDetailScreenProps) {
  const offline = useOfflineController();
  // A ref, because counting a load must not cause a render of its own; the number reaches the
  // screen inside the loaded data.
  const loads = useRef(0);
  const load = useLoad<TaskDetailData>(async () => {
    // The three requests run in parallel. A failure of the task or the members fails the whole
    // load, while a failed project request only yields an empty project list.
    const [task, members, projects] = await Promise.all([
      api.task(taskId),
      api.teamMembers(),
      api.projects().catch((): Project[] => []),
    ]);
    // The number is taken after all requests have succeeded, so a failed load uses none: success,
    // failure, success gives 1, then 2.
    return { task, members, projects, loadId: ++loads.current };
  }, [api, taskId]);
  const { reload, beginReplace } = load;

  // The edit values, and which of them the user changed since they were last copied or saved.
  const [edits, setEdits] = useState<EditValues>(EMPTY_EDITS);
  // Mirrors the edits on every render, so callbacks that run after an await read the current
  // values instead of those of the render that created them.
  const editsNow = useRef(edits);
  editsNow.current = edits;
  // Changing this set does not render anything. Keys enter through `edit` and leave once a save
  // has covered their value; the merge after a load receives it to tell the user's values from the
  // loaded ones.
  const changed = useRef(new Set<EditKey>());
  const loadId = load.data?.loadId;
  // A layout effect runs before the browser paints, so the edit block does not show a frame with
  // values from before the load. `replaceTask` spreads the previous data and thus keeps `loadId`,
  // which is why showing a saved task does not trigger this copy.
  useLayoutEffect(() => {
    const loaded = load.data;
    // Until the first load succeeds there is nothing to copy, and the edits stay at `EMPTY_EDITS`.
    if (!loaded) return;
    setEdits((current) => mergeLoadedEdits(loaded.task, current, changed.current));
    // Only a new load copies the task into the edit block, not a replaced task.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadId]);
  // The key is marked as changed along with the new value; setting the value without the mark
  // would let the next load treat the field as untouched. The generic parameter ties each key to
  // its own value type.
  const edit = useCallback(<K extends EditKey>(key: K, value: EditValues[K]) => {
    changed.current.add(key);
    setEdits((current) => ({ ...current, [key]: value }));
  }, []);

  const [showDiscussion, setShowDiscussion] = useState(false);
  const [editing, setEditing] = useState(false);
  // The three drafts are held here because switching to the discussion unmounts the task view, and
  // switching back unmounts the discussion; text typed in either would otherwise be lost.
  const subtaskText = useTextController();
  const checklistText = useTextController();
  const comment = useTextController();

  // Each kind of action has its own runner and so its own busy state: a running save disables the
  // save control but not the timer or the subtask button.
  const saving = useAction();
  const timer = useAction();
  const subtasks = useAction();
  const claiming = useAction();
  const checklist = useAction();
  const ticks = useAction();

  /** Shows a task the server answered with, unless a newer load or replacement has come meanwhile. */
  const replaceTask = useCallback(
    (apply: ReturnType<typeof beginReplace>, task: Task) =>
      apply((previous) => ({ ...(previous as TaskDetailData), task })),
    [],
  );

  // The body and `sent` are taken from the same edits before anything asynchronous starts, so
  // `sent` describes exactly what the request carries, however long it takes.
  const save = (task: Task) => {
    const body = saveBody(task, editsNow.current);
    const sent = editsNow.current;
    void saving.run(
      async () => {
        // A queued write ends here with null: no replacement is begun and no server answer is
        // awaited, so the displayed task stays as it was.
        const queued = await enqueueIfOffline(offline, { body, method: 'PATCH', path: `/tasks/${taskId}` });
        if (queued) return null;
        // Begun before the request, not after its answer, so the replacement takes its place in
        // the order of loads from the moment the save starts.
        const apply = beginReplace();
        return { apply, saved: await api.patchTask(taskId, body) };
      },
      {
        then: (result) => {
          // What was sent counts as saved; a change made while the save ran stays a change.
          for (const key of [...changed.current]) {
            // Compares the present value with the one sent. If `taskKind` went out as X and the
            // user picked Y meanwhile, the key stays marked and Y is kept for the next save; if it
            // is still X, the mark goes and later loads may refresh the field.
            if (editsNow.current[key] === sent[key]) changed.current.delete(key);
          }
          if (result) replaceTask(result.apply, result.saved);
        },
        success: (result) => (result === null ? QUEUED_TEXT : 'Сохранено'),
      },
    );
  };

  // Blank input such as three spaces trims to an empty string and sends nothing. The new subtask
  // takes the kind currently chosen in the edit block, even if that choice has not been saved yet.
  const addSubtask = () => {
    const title = subtaskText.text.trim();
    if (title === '') return;
    void subtasks.run(
      () => api.createTask({ title, parent_task_id: taskId, task_kind: editsNow.current.taskKind }),
      {
        then: () => {
          // The field is emptied only after the create call has answered, so the typed title stays
          // visible until then. The new row appears with the reload, not before.
          subtaskText.setText('');
          return reload();
        },
      },
    );
  };

  // Works like `addSubtask`, but through its own runner, so adding an item does not block ticking
  // existing ones.
  const addChecklistItem = () => {
    const title = checklistText.text.trim();
    if (title === '') return;
    void checklist.run(() => api.postTaskChecklist(taskId, title), {
      then: () => {
        checklistText.setText('');
        return reload();
      },
    });
  };

  // Runs under the item's id, so only the box being changed is disabled and several items can be
  // in progress at once.
  const tick = (item: TaskChecklistItem, done: boolean) =>
    void ticks.runFor(item.id, () => api.patchTaskChecklistItem(taskId, item.id, done), {
      then: () => reload(),
    });

  // Start and stop share one runner, so while either request is under way both buttons are
  // disabled.
  const runTimer = (start: boolean) =>
    void timer.run(() => (start ? api.timeStart(taskId) : api.timeStop(taskId)), { then: () => reload() });

  const claim = () => void claiming.run(() => api.claimTask(taskId), { then: () => reload() });

  return (
    <LoadView state={load} loadingText="Загружаем задачу..." onRefresh={null}>
      {({ task, members, projects }) => {
        const meta = metaLine(task);
        // The label is null in two cases, a task without a deadline and a deadline for which
        // `timeLabel` gives no text; both leave the chip out.
        const deadlineLabel = task.deadline === null ? null : timeLabel(task.timeMode, task.deadline);
        // Trimmed only to decide whether there is anything to show: a description of blanks hides
        // the section, while a real one is rendered with its original spacing.
        const description = task.description?.trim() ?? '';
        return (
          <div className="task-detail">
            <h1 className={`task-detail-title ${textStyleClass('headlineSmall')}`}>{task.title}</h1>
            {meta === null ? null : (
              <p className={`task-detail-meta ${textStyleClass('bodySmall')} app-tone-muted`}>{meta}</p>
            )}
            <div className="task-detail-chips">
              <span className={`task-detail-stage ${textStyleClass('labelLarge')}`}>{task.stage.label}</span>
              {deadlineLabel === null ? null : (
                <span className={`task-detail-time ${textStyleClass('bodyMedium')}`}>{deadlineLabel}</span>
              )}
            </div>
            <AppGap height={16} />
            <GlassSegmentedControl<boolean>
              value={showDiscussion}
              segments={[
                [false, 'Задача'],
                [true, 'Обсуждение'],
              ]}
              onChange={setShowDiscussion}
            />
            <AppGap height={16} />
            {showDiscussion ? (
              <TaskDiscussion
                loadComments={() => api.taskComments(task.id)}
                sendComment={(text) => api.addTaskComment(task.id, text)}
                controller={comment}
              />
            ) : (
              <div className="task-detail-view">
                {!editing && description !== '' ? (
                  <>
                    <AppSectionHeading title="Описание" />
                    <p className={`task-detail-description ${textStyleClass('bodyLarge')}`}>
                      {task.description}
                    </p>
                  </>
                ) : null}
                <IonButton
                  fill="clear"
                  className="task-detail-edit-toggle"
                  onClick={() => setEditing((on) => !on)}
                >
                  <IonIcon
                    slot="start"
                    icon={editing ? chevronUpOutline : createOutline}
                    aria-hidden="true"
                  />
                  {editing ? 'Свернуть редактирование' : 'Редактировать'}
                </IonButton>
                {editing ? (
                  <TaskEditBlock
                    task={task}
                    edits={edits}
                    members={members}
                    projects={projects}
                    onChange={edit}
                    saving={saving.busy}
                    onSave={() => save(task)}
                  />
                ) : null}
                <SectionDivider />
                <SubtaskSection
                  task={task}
                  text={subtaskText.text}
                  onText={subtaskText.setText}
                  busy={subtasks.busy}
                  onAdd={addSubtask}
                />
                <SectionDivider />
                <TimerSection
                  task={task}
                  busy={timer.busy}
                  onStart={() => runTimer(true)}
                  onStop={() => runTimer(false)}
                />
                <SectionDivider />
                <ClaimSection task={task} busy={claiming.busy} onClaim={claim} />
                <SectionDivider />
                <ChecklistSection
                  task={task}
                  text={checklistText.text}
                  onText={checklistText.setText}
                  busy={checklist.busy}
                  onAdd={addChecklistItem}
                  isTicking={(item) => ticks.isBusy(item.id)}
                  onTick={tick}
                />
                <SectionDivider />
                {/* The voice notes and the attachments come here, after the checklist. */}
              </div>
            )}
          </div>
        );
      }}
    </LoadView>
  );
}

export default TaskDetailScreen;
