// The task list: up to 100 tasks of a scope, narrowed by a project and by a smart bucket that comes with
// the route; project creation, quick capture, and the offline copy of the unfiltered personal list.
import { IonButton, IonIcon, IonSelect, IonSelectOption, useIonRouter } from '@ionic/react';
import { add, checkboxOutline, folderOpenOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { Project } from '../api/models/inbox';
import { TaskListResponse, type Task } from '../api/models/tasks';
import type { TavroApi } from '../api/tavro_api';
import { useOfflineController } from '../auth/auth_scope';
import { textStyleClass } from '../theme/app_theme';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { loadWithOfflineCopy, LoadView, type WithOfflineCopy } from '../widgets/load_view';
import { AppEmptyState } from '../widgets/mobile_ui';
import { showQuickCaptureSheet, useQuickCaptureSheet } from '../widgets/quick_capture_sheet';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { TaskListRows } from './task_list_row';
import {
  DEFAULT_SORT,
  isPersonalList,
  SCOPES,
  smartBucketLabel,
  taskListQuery,
  type TaskListFilters,
  type TaskScope,
} from './tasks_screen_logic';
import { useProjectNameDialog } from './tasks_project_dialog';
import './tasks_screen.css';

export interface TasksScreenProps {
  api: TavroApi;
  /** The route's "smart_bucket"; read once, when the screen starts. */
  smartBucket: string | null;
  /** The route's "sort"; read once, when the screen starts. */
  sort: string | null;
}

/**
 * The select's value for no project. It cannot clash with a project's own value, which is a number
 * written as text.
 */
const ALL_PROJECTS = 'all';

/**
 * Keeps two views of the filters: the state draws the header, the ref feeds the loads. Segment,
 * select, bucket reset, project creation and capture all go through changeFilters, which updates
 * both and reloads, so the list and its header describe the same request.
 */
export function TasksScreen({ api, smartBucket, sort }: TasksScreenProps) {
  const offline = useOfflineController();
  const router = useIonRouter();
  const capture = useQuickCaptureSheet();
  const askProjectName = useProjectNameDialog();
  const creation = useAction();

  // The route's values count only at the start: the same screen shown with another query keeps them.
  const [fixedSort] = useState(() => sort ?? DEFAULT_SORT);
  // A missing bucket becomes an empty string, the form in which the query and the personal-list
  // check recognise "none".
  const [filters, setFilters] = useState<TaskListFilters>(() => ({
    scope: 'mine',
    smartBucket: smartBucket ?? '',
    projectId: null,
  }));
  // Loads read the filters from here, so a change and the load it starts agree at once.
  const current = useRef(filters);

  const projects = useLoad(() => api.projects(), [api]);
  const list = useLoad<WithOfflineCopy<readonly Task[]>>(
    ({ isCurrent }) => {
      // Taken once per load. The query and the decision about the offline copy must rest on the
      // same filters, even if the ref changes while the request is under way.
      const asked = current.current;
      const personal = isPersonalList(asked);
      return loadWithOfflineCopy(
        async () => {
          const page = await api.tasks(taskListQuery(fixedSort, asked));
          // By the time the answer is here a newer load may have started. Only the current load of
          // the unfiltered personal list may write the copy; otherwise a filtered or outdated list
          // would later be shown as the personal one.
          if (personal && isCurrent()) {
            // The write is awaited, so the rows are handed on only after the store has finished
            // with them.
            await offline.cacheMineTasks({
              items: page.items.map((task) => task.toJson()),
              total: page.total,
            });
          }
          return page.items;
        },
        {
          applies: personal,
          // A function, so the connection state is read when it is asked for and not frozen at the
          // start of the load.
          isOffline: () => offline.isOffline,
          read: async () => {
            const copy = await offline.readCachedMineTasksJson();
            // The copy goes through the same parser as a server answer, so the rows get ordinary
            // Task objects; null tells the caller that nothing is stored.
            return copy === null ? null : TaskListResponse.fromJson(copy).items;
          },
        },
      );
    },
    [api, offline, fixedSort],
  );
  const { reload } = list;

  const changeFilters = useCallback(
    (change: Partial<TaskListFilters>) => {
      // The ref changes before reload() because the load reads it at once, while the state set
      // below appears only with the next render. Merging into the ref also keeps quick changes
      // together: project 4 followed by scope "team" sends both.
      current.current = { ...current.current, ...change };
      setFilters(current.current);
      return reload();
    },
    [reload],
  );

  // Still loading, failed and truly empty all give an empty list here, and the header then offers
  // to create a project.
  const shownProjects = projects.data ?? [];

  const createProject = async () => {
    const name = await askProjectName();
    // Null stands for a cancelled dialog and for a blank name; neither sends a request.
    if (name === null) return;
    await creation.run(() => api.createProject(name), {
      then: async (project: Project) => {
        // The project joins the list before it is chosen, so the select already has an option for
        // its id. The fallback covers a project list that never loaded.
        projects.setData((known) => [...(known ?? []), project]);
        // Awaited, so the creation step ends only after the filtered list has been asked for and
        // its reload has settled.
        await changeFilters({ projectId: project.id });
      },
      success: (project) => `Проект «${project.name}» создан`,
    });
  };

  const captureTask = async () => {
    // The project is read from the ref as the sheet opens, so the new task is offered the filter
    // in force at that moment.
    const created = await showQuickCaptureSheet(capture, api, { projectId: current.current.projectId });
    // Only the scope is changed: a project or bucket filter stays, and the new task may fall
    // outside it. A sheet closed without a task causes no reload.
    if (created) void changeFilters({ scope: 'mine' });
  };

  const openTask = useCallback((task: Task) => router.push(`/tasks/${task.id}`, 'forward', 'push'), [router]);

  const header = (
    <div className="tasks-header">
      <div className="tasks-title-row">
        <h1 className={`tasks-title ${textStyleClass('headlineMedium')}`}>Задачи</h1>
        <IonButton className="tasks-add" onClick={() => void captureTask()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Задача
        </IonButton>
      </div>
      <GlassSegmentedControl<TaskScope>
        value={filters.scope}
        segments={SCOPES}
        onChange={(scope) => void changeFilters({ scope })}
      />
      <div className="tasks-project-line">
        {shownProjects.length === 0 ? (
          <IonButton fill="clear" className="tasks-create-project" onClick={() => void createProject()}>
            <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
            Создать проект
          </IonButton>
        ) : (
          <>
            <IonSelect
              className="tasks-project-select"
              label="Проект"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={filters.projectId === null ? ALL_PROJECTS : String(filters.projectId)}
              onIonChange={(event) => {
                const value = String(event.detail.value ?? ALL_PROJECTS);
                // Options carry text, filters carry numbers: "5" becomes 5 and "all" becomes null.
                const projectId = value === ALL_PROJECTS ? null : Number(value);
                // An event that repeats the present choice must not start another load. The
                // comparison uses the ref, which is ahead of the rendered state after a change.
                if (projectId !== current.current.projectId) void changeFilters({ projectId });
              }}
            >
              <IonSelectOption value={ALL_PROJECTS}>Все проекты</IonSelectOption>
              {shownProjects.map((project) => (
                <IonSelectOption key={project.id} value={String(project.id)}>
                  {project.name}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonButton
              fill="clear"
              className="tasks-new-project"
              title="Новый проект"
              aria-label="Новый проект"
              onClick={() => void createProject()}
            >
              <IonIcon slot="icon-only" icon={folderOpenOutline} aria-hidden="true" />
            </IonButton>
          </>
        )}
      </div>
      {filters.smartBucket === '' ? null : (
        <div className="tasks-bucket-line">
          <span className={`tasks-bucket ${textStyleClass('titleSmall')}`}>
            {smartBucketLabel(filters.smartBucket)}
          </span>
          <IonButton fill="clear" onClick={() => void changeFilters({ smartBucket: '' })}>
            Сбросить фильтр
          </IonButton>
        </div>
      )}
    </div>
  );

  // The note needs a finished load without an error whose data came from the store. Comparing with
  // true also covers data that is not there yet.
  const offlineCopy = !list.loading && list.error === null && list.data?.offlineCopy === true;

  return (
    <>
      <LoadView
        state={list}
        loadingText="Загружаем задачи…"
        header={header}
        note={
          offlineCopy ? (
            <p className={`tasks-offline-note ${textStyleClass('bodySmall')} app-tone-muted`}>
              Офлайн-копия личных задач
            </p>
          ) : null
        }
        isEmpty={(data) => data.value.length === 0}
        empty={<AppEmptyState message="В этом списке пока нет задач." icon={checkboxOutline} />}
        onRefresh={async () => {
          // One after the other, so the refresh ends only when both are done and the rows are
          // reloaded with the project names already renewed.
          await projects.reload();
          await list.reload();
        }}
      >
        {(data) => (
          <TaskListRows tasks={data.value} projects={shownProjects} onOpen={openTask} now={new Date()} />
        )}
      </LoadView>
      {capture.holder}
    </>
  );
}

export default TasksScreen;
