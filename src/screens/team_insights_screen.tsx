// The team's analytics: aggregates over closed tasks per assignee and kind, each member's planned load
// in the current UTC week, and the team's open tasks (all, or only the unassigned pool) with "Взять" for
// a task without an assignee. The owner sees the whole team, a member his own load.
import { IonButton, IonSpinner } from '@ionic/react';
import { analyticsOutline, fileTrayOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Task } from '../api/models';
import { textStyleClass } from '../theme/app_theme';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { LoadView } from '../widgets/load_view';
import { AppEmptyState, AppHeroHeader, AppSectionCard, AppSectionHeading } from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { memberTitle } from './members_logic';
import {
  insightLine,
  isRestricted,
  loadTeamInsights,
  memberLabel,
  selfLabel,
  type TeamInsightsApi,
  type TeamInsightsData,
} from './team_insights_logic';
import './team_insights_screen.css';

export interface TeamInsightsScreenProps {
  api: TeamInsightsApi;
  /** The current time, which sets the week of the availability; the device's clock by default. */
  now?: () => Date;
}

const SLICES: ReadonlyArray<readonly [boolean, string]> = [
  [false, 'Все задачи'],
  [true, 'Только пул'],
];

const deviceClock = () => new Date();

export function TeamInsightsScreen({ api, now = deviceClock }: TeamInsightsScreenProps) {
  const [poolOnly, setPoolOnly] = useState(false);
  // Read at each load; a new clock alone does not load again.
  const clock = useRef(now);
  clock.current = now;
  // A change of slice starts a new load; the one started last decides what is shown.
  const load = useLoad(() => loadTeamInsights(api, poolOnly, clock.current()), [api, poolOnly]);
  const claims = useAction();

  const claim = (task: Task) =>
    void claims.runFor(task.id, () => api.claimTask(task.id), { then: () => load.reload() });

  const page = (data: TeamInsightsData) => {
    const restricted = isRestricted(data.rights);
    return (
      <div className="team-insights">
        <AppHeroHeader
          title="Аналитика команды"
          subtitle="Загрузка по слотам за текущую неделю и агрегаты по закрытым задачам."
          icon={analyticsOutline}
        />
        {restricted ? (
          <AppSectionCard
            title="Только ваша нагрузка"
            subtitle="Участник команды видит аналитику по своим задачам. Полная картина команды — у владельца."
          >
            <div className={textStyleClass('bodyMedium')}>{`Вы: ${selfLabel(data.me)}`}</div>
          </AppSectionCard>
        ) : null}
        <GlassSegmentedControl value={poolOnly} segments={SLICES} onChange={setPoolOnly} />

        <AppSectionHeading title="Инсайты" />
        {data.insights.length === 0 ? (
          <AppEmptyState message="Нет данных по инсайтам." icon={fileTrayOutline} />
        ) : (
          data.insights.map((row, index) => (
            <AppSectionCard
              key={index}
              title={`${memberLabel(data.team, row.assigneeUserId)} · ${row.taskKind}`}
            >
              <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{insightLine(row)}</div>
            </AppSectionCard>
          ))
        )}

        <AppSectionHeading title="Доступность (план, минуты в диапазоне)" />
        {restricted ? (
          <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
            Доступность других участников скрыта.
          </div>
        ) : (
          <ul className="team-insights-availability">
            {data.availability.map((entry, index) => (
              <li key={index} className="team-insights-availability-row">
                <div className={textStyleClass('titleSmall')}>{memberTitle(entry)}</div>
                <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                  {`${entry.plannedMinutesInRange} мин · слотов: ${entry.slotCount}`}
                </div>
              </li>
            ))}
          </ul>
        )}

        <AppSectionHeading title={`Задачи (${data.total})`} />
        {data.tasks.length === 0 ? (
          <AppEmptyState message="Задач в выбранном срезе нет." icon={fileTrayOutline} />
        ) : (
          data.tasks.map((task) => (
            <AppSectionCard key={task.id}>
              <div className="team-insights-task">
                <div className="team-insights-task-text">
                  <div className={textStyleClass('titleSmall')}>{task.title}</div>
                  <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                    {`${task.status} · приоритет ${task.priority}`}
                  </div>
                </div>
                {task.assigneeUserId === null ? (
                  <IonButton
                    fill="clear"
                    size="small"
                    className="team-insights-claim"
                    disabled={claims.isBusy(task.id)}
                    onClick={() => claim(task)}
                  >
                    {claims.isBusy(task.id) ? (
                      <IonSpinner name="circular" aria-label="Берём задачу" />
                    ) : (
                      'Взять'
                    )}
                  </IonButton>
                ) : null}
              </div>
            </AppSectionCard>
          ))
        )}
      </div>
    );
  };

  return (
    <LoadView
      state={load}
      loadingText="Считаем аналитику команды..."
      // The shown page stays under a progress bar while another slice loads, so the slice can change again.
      whileReloading="keep"
      onRefresh={load.error !== null && !load.loading ? null : undefined}
    >
      {page}
    </LoadView>
  );
}

export default TeamInsightsScreen;
