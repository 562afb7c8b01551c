// The team board's state and its load: the board list and the choice of the current board, the tasks,
// members and shared columns of one load, the saved board view and the device's column settings, and
// the switch of board or scope that the board picker asks for.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/api_exception';
import type { TaskListQuery } from '../api/endpoints/task_endpoints';
import type { Task, TeamBoardColumn, TeamBoardSummary, TenantMember } from '../api/models';
import { isJsonMap, jsonTextForm, type JsonMap } from '../api/models/json_reader';
import type { TavroApi } from '../api/tavro_api';
import type { PreferenceStore } from '../platform/preferences';
import { useLoad, type LoadState } from '../widgets/use_load';
import { EMPTY_COLUMN_SETTINGS, type LocalColumnSettings } from './team_board_model';
import { BoardView, DEFAULT_BOARD_VIEW } from './team_board_view';

/** Where the board view is kept on the device: one value for the device, not per board or user. */
export const BOARD_VIEW_PREF_KEY = 'team_board_view_v1';
/** Where the device's own column titles, notes, widths and colours are kept. */
export const BOARD_COLUMNS_PREF_KEY = 'team_board_cols_v1';

// ---------------------------------------------------------------------------------------------
// Stored forms

/** The stored view, or null when there is none or it does not read (it is then ignored as a whole). */
export function readStoredView(text: string | null): BoardView | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? BoardView.fromJson(value) : null;
  } catch {
    return null;
  }
}

export function storedViewText(view: BoardView): string {
  return JSON.stringify(view.toJson());
}

class StoredColumnsError extends Error {}

function section(stored: JsonMap, key: string): [string, unknown][] {
  const value = stored[key];
  if (value === undefined || value === null) return [];
  if (!isJsonMap(value)) throw new StoredColumnsError(`${key} is not an object`);
  return Object.entries(value);
}

// A null value is no text: it is skipped, as a null weight is, rather than kept as the text "null".
function textSection(stored: JsonMap, key: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of section(stored, key)) {
    if (value !== null) out.set(name, jsonTextForm(value));
  }
  return out;
}

function weightSection(stored: JsonMap): Map<string, number> {
  const out = new Map<string, number>();
  for (const [name, value] of section(stored, 'weights')) {
    if (value === null) continue;
    if (typeof value !== 'number') throw new StoredColumnsError(`weight ${name} is not a number`);
    out.set(name, Math.min(6, Math.max(1, Math.trunc(value))));
  }
  return out;
}

/** The stored column settings, or null when there are none or they do not read (ignored as a whole). */
export function readColumnSettings(text: string | null): LocalColumnSettings | null {
  if (text === null || text === '') return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isJsonMap(stored)) return null;
    return {
      titles: textSection(stored, 'titles'),
      subtitles: textSection(stored, 'subtitles'),
      weights: weightSection(stored),
      accents: textSection(stored, 'accentHex'),
    };
  } catch {
    return null;
  }
}

/** The stored form: titles and subtitles always, weights and accents only when there are some. */
export function columnSettingsText(settings: LocalColumnSettings): string {
  const stored: JsonMap = {
    titles: Object.fromEntries(settings.titles),
    subtitles: Object.fromEntries(settings.subtitles),
  };
  if (settings.weights.size > 0) stored['weights'] = Object.fromEntries(settings.weights);
  if (settings.accents.size > 0) stored['accentHex'] = Object.fromEntries(settings.accents);
  return JSON.stringify(stored);
}

// ---------------------------------------------------------------------------------------------
// One load

/** What one good load gives the board. */
export interface BoardData {
  /** The workspace's team boards; a load in scope "mine" keeps the previous list. */
  boards: readonly TeamBoardSummary[];
  currentBoardId: number | null;
  currentUserId: number | null;
  members: readonly TenantMember[];
  /** In the server's order, cancelled tasks left out. */
  tasks: readonly Task[];
  /** The current board's own columns; null when it has none. */
  sharedColumns: readonly TeamBoardColumn[] | null;
  /** The signed-in user owns the workspace. */
  owner: boolean;
}

export const EMPTY_BOARD_DATA: BoardData = {
  boards: [],
  currentBoardId: null,
  currentUserId: null,
  members: [],
  tasks: [],
  sharedColumns: null,
  owner: false,
};

export type BoardScope = 'team' | 'mine';

/** The scope a view loads: "mine" only when it says so. */
export function loadScope(view: BoardView): BoardScope {
  return view.scope === 'mine' ? 'mine' : 'team';
}

/** The board kept when it is still listed, else the first default board, else the first board. */
export function chooseCurrentBoard(
  boards: readonly TeamBoardSummary[],
  keptId: number | null,
): number | null {
  if (keptId !== null && boards.some((board) => board.id === keptId)) return keptId;
  return (boards.find((board) => board.isDefault) ?? boards[0])?.id ?? null;
}

/** The board's one page of tasks, with their files and voice-note counts, by priority. */
export function boardTaskQuery(scope: BoardScope, boardId: number | null): TaskListQuery {
  const query: Record<string, string | number> = {
    scope,
    limit: 200,
    sort: 'priority',
    include_attachments: 'true',
    include_voice_notes_count: 'true',
  };
  if (scope === 'team' && boardId !== null) query['team_board_id'] = boardId;
  return query;
}

export type BoardApi = Pick<TavroApi, 'teamBoards' | 'me' | 'tasks' | 'teamMembers' | 'teamBoardColumns'>;

/** The board's own columns; null without a board, for an empty list, and when the server keeps none (404, 405). */
export async function loadSharedColumns(
  api: BoardApi,
  boardId: number | null,
): Promise<TeamBoardColumn[] | null> {
  if (boardId === null) return null;
  try {
    const columns = await api.teamBoardColumns(boardId);
    return columns.length > 0 ? columns : null;
  } catch (error) {
    if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405)) return null;
    throw error;
  }
}

export interface BoardLoadInput {
  scope: BoardScope;
  /** The board list and current board before this load. */
  boards: readonly TeamBoardSummary[];
  currentBoardId: number | null;
}

/**
 * One load of the board. A failed board list fails the load: going on without it would show the whole
 * team's tasks under the wrong title and forget the chosen board.
 */
export async function loadBoardData(api: BoardApi, input: BoardLoadInput): Promise<BoardData> {
  const boards = input.scope === 'team' ? await api.teamBoards() : input.boards;
  const currentBoardId = chooseCurrentBoard(boards, input.currentBoardId);
  const teamBoardId = input.scope === 'team' ? currentBoardId : null;
  const [me, page, members, sharedColumns] = await Promise.all([
    api.me(),
    api.tasks(boardTaskQuery(input.scope, teamBoardId)),
    api.teamMembers(),
    loadSharedColumns(api, teamBoardId),
  ]);
  return {
    boards,
    currentBoardId,
    currentUserId: me.userId,
    members,
    tasks: page.items.filter((task) => task.status !== 'cancelled'),
    sharedColumns,
    owner: me.role === 'owner',
  };
}

/** Shared columns can be changed by the workspace's owner on a board that has them, in the team scope. */
export function canManageColumns(view: BoardView, data: BoardData): boolean {
  return view.scope !== 'mine' && data.owner && data.currentBoardId !== null && data.sharedColumns !== null;
}

// ---------------------------------------------------------------------------------------------
// The screen's state

/** What the board picker chose: a board of the workspace, the user's own tasks, or a shared board. */
export type BoardChoice = { scope: 'team'; id: number } | { scope: 'mine' } | { scope: 'shared'; id: number };

export interface TeamBoardState {
  load: LoadState<BoardData>;
  /** The last good load, or the emptied board after a change of board or scope. */
  data: BoardData;
  view: BoardView;
  columnSettings: LocalColumnSettings;
  canManageColumns: boolean;
  /** The column the compact layout shows; null for the first. */
  compactColumnKey: string | null;
  setCompactColumnKey(key: string | null): void;
  /** The top area is folded away while the tasks scroll. */
  chromeCollapsed: boolean;
  setChromeCollapsed(collapsed: boolean): void;
  /** Replaces the view and stores it; a change of scope empties the board and loads the new scope. */
  setView(view: BoardView): void;
  /** Acts on the picker's choice of a workspace board or the own tasks; resolves after the reload. */
  chooseBoard(choice: Exclude<BoardChoice, { scope: 'shared' }>): Promise<void>;
  /** Replaces the device's column settings and stores them. */
  saveColumnSettings(settings: LocalColumnSettings): Promise<void>;
}

/** Failed writes of the device's preferences are not reported: the setting is only kept for next time. */
function storeQuietly(preferences: PreferenceStore, key: string, text: string): Promise<void> {
  return preferences.set(key, text).catch(() => undefined);
}

export function useTeamBoard(api: BoardApi, preferences: PreferenceStore): TeamBoardState {
  const [view, setViewState] = useState<BoardView>(DEFAULT_BOARD_VIEW);
  const [columnSettings, setColumnSettings] = useState<LocalColumnSettings>(EMPTY_COLUMN_SETTINGS);
  const [compactColumnKey, setCompactColumnKey] = useState<string | null>(null);
  const [chromeCollapsed, setChromeCollapsed] = useState(false);
  // What the next load starts from; changed together with the state, so that a load started in the
  // same turn already sees the change.
  const live = useRef({ view: DEFAULT_BOARD_VIEW, data: EMPTY_BOARD_DATA });
  const storedViewRead = useRef<Promise<void> | null>(null);

  const readViewOnce = useCallback(() => {
    storedViewRead.current ??= preferences
      .get(BOARD_VIEW_PREF_KEY)
      .then(readStoredView, () => null)
      .then((stored) => {
        if (stored === null) return;
        live.current.view = stored;
        setViewState(stored);
      });
    return storedViewRead.current;
  }, [preferences]);

  const load = useLoad<BoardData>(async () => {
    // The first load waits for the stored view, so that it asks in the stored scope.
    await readViewOnce();
    const { view: current, data } = live.current;
    return loadBoardData(api, {
      scope: loadScope(current),
      boards: data.boards,
      currentBoardId: data.currentBoardId,
    });
  }, [api, readViewOnce]);
  const { setData, reload } = load;
  if (load.data !== null) live.current.data = load.data;
  const data = load.data ?? EMPTY_BOARD_DATA;

  useEffect(() => {
    let shown = true;
    preferences
      .get(BOARD_COLUMNS_PREF_KEY)
      .then(readColumnSettings, () => null)
      .then((stored) => {
        if (stored !== null && shown) setColumnSettings(stored);
      });
    return () => {
      shown = false;
    };
  }, [preferences]);

  const clearBoardView = useCallback(
    (currentBoardId: number | null) => {
      const cleared = { ...live.current.data, tasks: [], sharedColumns: null, currentBoardId };
      live.current.data = cleared;
      setData(cleared);
      setCompactColumnKey(null);
      setChromeCollapsed(false);
    },
    [setData],
  );

  const replaceView = useCallback(
    (next: BoardView) => {
      live.current.view = next;
      setViewState(next);
      void storeQuietly(preferences, BOARD_VIEW_PREF_KEY, storedViewText(next));
    },
    [preferences],
  );

  // A change of scope empties the board and then loads the new scope, as the picker does: emptied
  // columns must not stand for tasks that exist until someone refreshes.
  const setView = useCallback(
    (next: BoardView) => {
      const scopeChanged = next.scope !== live.current.view.scope;
      if (scopeChanged) clearBoardView(live.current.data.currentBoardId);
      replaceView(next);
      if (scopeChanged) void reload();
    },
    [clearBoardView, replaceView, reload],
  );

  const chooseBoard = useCallback(
    async (choice: Exclude<BoardChoice, { scope: 'shared' }>) => {
      const { view: current, data: shown } = live.current;
      if (choice.scope === current.scope && (choice.scope === 'mine' || choice.id === shown.currentBoardId)) {
        return;
      }
      clearBoardView(choice.scope === 'team' ? choice.id : shown.currentBoardId);
      replaceView(current.copyWith({ scope: choice.scope }));
      await reload();
    },
    [clearBoardView, replaceView, reload],
  );

  const saveColumnSettings = useCallback(
    async (settings: LocalColumnSettings) => {
      setColumnSettings(settings);
      await storeQuietly(preferences, BOARD_COLUMNS_PREF_KEY, columnSettingsText(settings));
    },
    [preferences],
  );

  return {
    load,
    data,
    view,
    columnSettings,
    canManageColumns: canManageColumns(view, data),
    compactColumnKey,
    setCompactColumnKey,
    chromeCollapsed,
    setChromeCollapsed,
    setView,
    chooseBoard,
    saveColumnSettings,
  };
}
