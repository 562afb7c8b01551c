// The stand-in's in-memory state, rebuilt from scratch on every reset: a few accounts with their
// workspaces and tasks, in Russian, and the sessions handed out since the last reset.
import { randomBytes } from 'node:crypto';

export interface StandinUser {
  id: number;
  email: string;
  password: string;
  fullName: string;
  /** Workspaces in the order the server lists them; the first is the user's own. */
  tenantIds: number[];
  roles: Record<number, string>;
}

export interface StandinTenant {
  id: number;
  name: string;
  ownerUserId: number;
  planSlug: string;
}

export interface StandinTask {
  id: number;
  tenantId: number;
  ownerUserId: number;
  title: string;
  description: string | null;
  status: string;
  workflowMarker: string | null;
  priority: number;
  priorityLevel: string | null;
  deadline: string | null;
  timeMode: string;
  estimateMinutes: number;
  tags: string[];
  createdAt: string;
  creatorName: string;
}

export interface StandinSession {
  userId: number;
  tenantId: number;
}

export interface StandinState {
  startedAt: string;
  users: StandinUser[];
  tenants: StandinTenant[];
  tasks: StandinTask[];
  /** Access tokens of user sessions. */
  accessTokens: Map<string, StandinSession>;
  /** Refresh tokens of user sessions; each is spent by one refresh. */
  refreshTokens: Map<string, StandinSession>;
  /** Access tokens of the system administrator. */
  adminTokens: Set<string>;
  /** Push tokens registered per user. */
  mobileDevices: Map<number, Set<string>>;
  nextTaskId: number;
  /** Team invites by token. */
  invites: StandinInvite[];
  /** Check questions handed out and not yet spent, by id. */
  challenges: Map<string, StandinChallenge>;
  /** Registrations waiting for their e-mail confirmation, by confirmation token. */
  pendingRegistrations: Map<string, StandinPendingRegistration>;
  /** Every e-mail the stand-in "sent", oldest first. */
  mailbox: StandinMail[];
  nextUserId: number;
  nextTenantId: number;
}

export interface StandinInvite {
  token: string;
  tenantId: number;
  email: string;
  role: string;
  expiresAt: string;
  acceptedByUserId: number | null;
}

export interface StandinChallenge {
  answer: string;
  expiresAtMs: number;
}

export interface StandinPendingRegistration {
  email: string;
  password: string;
  fullName: string;
}

export interface StandinMail {
  to: string;
  subject: string;
  text: string;
  /** The confirmation link the message carries. */
  link: string;
}

/** The seeded accounts, also named in the README. */
export const DEMO_USER = { email: 'anna@tavro.local', password: 'Tavro-demo-2026' } as const;
export const SOLO_USER = { email: 'ivan@tavro.local', password: 'Tavro-demo-2026' } as const;
export const SYSTEM_ADMIN = { email: 'admin@tavro.local', password: 'Tavro-admin-2026' } as const;
/** Signs in with the serverless demo's marker tokens, so the app answers everything locally. */
export const OFFLINE_DEMO_ACCOUNT = { email: 'demo@tavro.local', password: 'Tavro-demo-2026' } as const;
/** Seeded invites: Ivan into Anna's workspace, a person without an account into «Северный ветер». */
export const INVITES = {
  forIvan: 'inv_sever_ivan_7Qm2',
  forNewcomer: 'inv_sever_maria_Lp4x',
  newcomerEmail: 'maria@tavro.local',
  expired: 'inv_sever_old_Zk9d',
} as const;

export function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

/** Opens a user session in the given workspace and returns its token pair. */
export function openSession(
  state: StandinState,
  session: StandinSession,
): { access: string; refresh: string } {
  const access = newToken('at');
  const refresh = newToken('rt');
  state.accessTokens.set(access, { ...session });
  state.refreshTokens.set(refresh, { ...session });
  return { access, refresh };
}

function isoInDays(days: number, hour: number, minute = 0): string {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + days);
  date.setUTCHours(hour, minute, 0, 0);
  return date.toISOString().replace('.000Z', 'Z');
}

function tasksOf(
  tenantId: number,
  ownerUserId: number,
  creatorName: string,
  firstId: number,
  rows: [string, string, string | null, number, string | null, number | null, number, string[]][],
): StandinTask[] {
  return rows.map(([title, status, marker, priority, level, dueInDays, estimate, tags], i) => ({
    id: firstId + i,
    tenantId,
    ownerUserId,
    title,
    description: null,
    status,
    workflowMarker: marker,
    priority,
    priorityLevel: level,
    deadline: dueInDays === null ? null : isoInDays(dueInDays, 15),
    timeMode: dueInDays === null ? 'none' : 'deadline',
    estimateMinutes: estimate,
    tags,
    createdAt: isoInDays(-3 - i, 7, 30),
    creatorName,
  }));
}

export function seedState(): StandinState {
  const users: StandinUser[] = [
    {
      id: 1,
      email: DEMO_USER.email,
      password: DEMO_USER.password,
      fullName: 'Анна Смирнова',
      tenantIds: [1, 2],
      roles: { 1: 'owner', 2: 'member' },
    },
    {
      id: 2,
      email: SOLO_USER.email,
      password: SOLO_USER.password,
      fullName: 'Иван Петров',
      tenantIds: [3],
      roles: { 3: 'owner' },
    },
  ];
  const tenants: StandinTenant[] = [
    { id: 1, name: 'Анна Смирнова', ownerUserId: 1, planSlug: 'free' },
    { id: 2, name: 'Студия «Северный ветер»', ownerUserId: 2, planSlug: 'team' },
    { id: 3, name: 'Иван Петров', ownerUserId: 2, planSlug: 'free' },
  ];
  const tasks = [
    ...tasksOf(1, 1, 'Анна Смирнова', 101, [
      ['Подготовить отчёт за квартал', 'in_progress', null, 80, 'high', 1, 90, ['работа']],
      ['Записаться к стоматологу', 'pending', null, 40, 'medium', 3, 15, ['здоровье']],
      ['Купить подарок маме на юбилей', 'pending', null, 60, 'medium', 6, 45, ['семья']],
      ['Оплатить интернет', 'pending', null, 70, 'high', 0, 10, ['дом']],
      ['Прочитать «Мастер и Маргарита»', 'pending', null, 10, 'low', null, 600, ['чтение']],
      ['Разобрать почту', 'done', null, 20, 'low', -1, 20, []],
    ]),
    ...tasksOf(2, 2, 'Иван Петров', 201, [
      ['Согласовать макет главной страницы', 'review', null, 75, 'high', 2, 60, ['дизайн']],
      ['Исправить вёрстку формы оплаты', 'in_progress', 'changes', 65, 'medium', 1, 120, ['фронтенд']],
      ['Обновить договор с подрядчиком', 'pending', 'blocked', 50, 'medium', 5, 30, ['юристы']],
    ]),
    ...tasksOf(3, 2, 'Иван Петров', 301, [
      ['Составить план тренировок', 'pending', null, 30, 'low', 4, 30, ['спорт']],
    ]),
  ];
  return {
    startedAt: new Date().toISOString(),
    users,
    tenants,
    tasks,
    accessTokens: new Map(),
    refreshTokens: new Map(),
    adminTokens: new Set(),
    mobileDevices: new Map(),
    nextTaskId: 1000,
    invites: [
      {
        token: INVITES.forIvan,
        tenantId: 1,
        email: SOLO_USER.email,
        role: 'member',
        expiresAt: isoInDays(7, 12),
        acceptedByUserId: null,
      },
      {
        token: INVITES.forNewcomer,
        tenantId: 2,
        email: INVITES.newcomerEmail,
        role: 'member',
        expiresAt: isoInDays(7, 12),
        acceptedByUserId: null,
      },
      {
        token: INVITES.expired,
        tenantId: 2,
        email: 'oleg@tavro.local',
        role: 'member',
        expiresAt: isoInDays(-2, 12),
        acceptedByUserId: null,
      },
    ],
    challenges: new Map(),
    pendingRegistrations: new Map(),
    mailbox: [],
    nextUserId: 100,
    nextTenantId: 100,
  };
}
