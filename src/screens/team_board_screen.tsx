// The team board: the board of the chosen team board (or the user's own tasks) with its columns, the
// title button that opens the board picker, and the picker of the workspace's boards and the boards
// shared by invitation.
// Only Ionic components that the start already carries: Ionic's React components live in one module
// of the entry chunk, so a new one here would grow the start of the whole app.
import { IonButton, IonIcon, IonProgressBar, useIonRouter } from '@ionic/react';
import { albumsOutline, caretDown, checkmark, peopleOutline, personOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { TeamBoardSummary } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { createPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { AppTheme, cssHex, textStyleClass, type Argb } from '../theme/app_theme';
import { AppSheet } from '../widgets/app_sheet';
import { LoadView } from '../widgets/load_view';
import { useLoad } from '../widgets/use_load';
import { currentBoard, definitions, partition, sortTasks, type ColDef } from './team_board_model';
import { useTeamBoard, type BoardChoice, type BoardData, type TeamBoardState } from './team_board_load';
import { matchesBoardView } from './team_board_view';
import './team_board_screen.css';

export interface TeamBoardScreenProps {
  api: TavroApi;
  /** The device's preferences; the platform's own store by default. */
  preferences?: PreferenceStore;
}

const OUTLINE: Record<'light' | 'dark', Argb> = {
  light: AppTheme.light().scheme.outline,
  dark: AppTheme.dark().scheme.outline,
};

/** The theme's outline colour, the colour of a shared column whose own colour does not read. */
function themeOutline(): Argb {
  const dark =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  return OUTLINE[dark ? 'dark' : 'light'];
}

/** "Мои задачи" for the own tasks, else the current board's name when it is listed, else "Командная доска". */
export function boardTitle(
  scope: string,
  boards: readonly TeamBoardSummary[],
  currentBoardId: number | null,
): string {
  if (scope === 'mine') return 'Мои задачи';
  return boards.find((board) => board.id === currentBoardId)?.name ?? 'Командная доска';
}

export function TeamBoardScreen({ api, preferences: given }: TeamBoardScreenProps) {
  const [preferences] = useState(() => given ?? createPreferenceStore());
  const board = useTeamBoard(api, preferences);
  const router = useIonRouter();
  const [pickerOpen, setPickerOpen] = useState(false);
  const { load, data, view } = board;
  const showsLoadingState = load.loading && data.tasks.length === 0;

  const choose = (choice: BoardChoice) => {
    setPickerOpen(false);
    if (choice.scope === 'shared') router.push(`/team/shared/${choice.id}`, 'forward', 'push');
    else void board.chooseBoard(choice);
  };

  let header = null;
  if (load.error !== null) {
    header = (
      <IonButton fill="clear" className="team-board-pick" onClick={() => setPickerOpen(true)}>
        <IonIcon slot="start" icon={albumsOutline} aria-hidden="true" />
        Выбрать доску
      </IonButton>
    );
  } else if (!showsLoadingState) {
    header = (
      <div className="team-board-header">
        <h1 className="team-board-heading">
          <IonButton fill="clear" className="team-board-title" onClick={() => setPickerOpen(true)}>
            <span className={`team-board-title-text ${textStyleClass('titleLarge')}`}>
              {boardTitle(view.scope, data.boards, data.currentBoardId)}
            </span>
            <IonIcon slot="end" icon={caretDown} aria-hidden="true" />
          </IonButton>
        </h1>
      </div>
    );
  }

  return (
    <>
      <LoadView
        state={load}
        loadingText="Загружаем командную доску..."
        header={header}
        whileReloading={(shown) => (shown.tasks.length > 0 ? 'keep' : 'replace')}
      >
        {(shown) => <BoardColumns board={board} data={shown} />}
      </LoadView>
      <AppSheet isOpen={pickerOpen} onClose={() => setPickerOpen(false)} label="Выбрать доску" height={0.68}>
        <BoardPicker api={api} board={board} onChoose={choose} />
      </AppSheet>
    </>
  );
}

/** Each column as its title over the titles of its tasks, after the view's filters and sort. */
function BoardColumns({ board, data }: { board: TeamBoardState; data: BoardData }) {
  const { view, columnSettings } = board;
  const defs = definitions(
    {
      scope: view.scope,
      sharedColumns: data.sharedColumns,
      currentBoard: currentBoard(view.scope, data.boards, data.currentBoardId),
      local: columnSettings,
    },
    themeOutline(),
  );
  const now = new Date();
  const visible = sortTasks(
    data.tasks.filter((task) => matchesBoardView(task, view, data.currentUserId, now)),
    view.sort,
  );
  const buckets = partition(visible, defs);
  return (
    <div className="team-board-columns">
      {defs.map((def) => (
        <BoardColumn
          key={def.key}
          def={def}
          titles={(buckets.get(def.key) ?? []).map((t) => [t.id, t.title])}
        />
      ))}
    </div>
  );
}

function BoardColumn({ def, titles }: { def: ColDef; titles: [number, string][] }) {
  const headingId = `team-board-column-${def.key}`;
  return (
    <section
      className="team-board-column"
      aria-labelledby={headingId}
      style={{ '--team-board-column-color': cssHex(def.color) } as CSSProperties}
    >
      <h2 id={headingId} className={`team-board-column-title ${textStyleClass('titleSmall')}`}>
        {def.title}
      </h2>
      <ul className="team-board-column-tasks">
        {titles.map(([id, title]) => (
          <li key={id} className={textStyleClass('bodyMedium')}>
            {title}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The picker's content: the own tasks, the workspace's boards and the boards shared by invitation,
 * which it asks for each time it opens.
 */
function BoardPicker({
  api,
  board,
  onChoose,
}: {
  api: TavroApi;
  board: TeamBoardState;
  onChoose: (choice: BoardChoice) => void;
}) {
  const shared = useLoad(() => api.sharedBoards(), [api]);
  const { view, data } = board;
  const mine = view.scope === 'mine';
  const sharedBoards = shared.data ?? [];
  return (
    <div className="team-board-picker">
      <h2 className={`team-board-picker-title ${textStyleClass('titleLarge')}`}>Выбрать доску</h2>
      <ul className="team-board-picker-list">
        <PickerRow
          icon={personOutline}
          label="Мои задачи"
          selected={mine}
          onClick={() => onChoose({ scope: 'mine' })}
        />
        {data.boards.length > 0 ? (
          <>
            <PickerCaption label="Доски пространства" />
            {data.boards.map((b) => (
              <PickerRow
                key={b.id}
                icon={albumsOutline}
                label={b.name}
                selected={view.scope === 'team' && b.id === data.currentBoardId}
                onClick={() => onChoose({ scope: 'team', id: b.id })}
              />
            ))}
          </>
        ) : null}
        {shared.loading ? (
          <li className="team-board-picker-progress">
            <IonProgressBar type="indeterminate" />
          </li>
        ) : shared.error !== null ? (
          <li className={`team-board-picker-failure ${textStyleClass('bodyMedium')}`}>
            Не удалось загрузить доски по приглашению
          </li>
        ) : sharedBoards.length > 0 ? (
          <>
            <PickerCaption label="Доски по приглашению" />
            {sharedBoards.map((b) => (
              <PickerRow
                key={b.id}
                icon={peopleOutline}
                label={b.name}
                selected={false}
                onClick={() => onChoose({ scope: 'shared', id: b.id })}
              />
            ))}
          </>
        ) : null}
      </ul>
    </div>
  );
}

function PickerCaption({ label }: { label: string }) {
  return (
    <li role="presentation" className={`team-board-picker-caption ${textStyleClass('labelLarge')}`}>
      {label}
    </li>
  );
}

function PickerRow({
  icon,
  label,
  selected,
  onClick,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={`team-board-picker-row ${textStyleClass('bodyLarge')}`}
        aria-current={selected ? 'true' : undefined}
        onClick={onClick}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="team-board-picker-row-label">{label}</span>
        {selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
      </button>
    </li>
  );
}

export default TeamBoardScreen;
