// The seeded world shared by the stand-in API, the test fixtures and the serverless demo: people,
// workspaces, projects and tasks as plain data, the builders that place their dates around a chosen
// moment (calendar days in Moscow), and the one writer of the task answer's JSON. Plain data and
// functions only, so that what the demo responder takes from here stays small in the bundle.
import type { JsonMap } from './models/json_reader';
import { TaskWorkflowStage } from './models/tasks';

/**
 * The short names that task rows use. `STAGE_BY_NAME` is typed as a record over them, so a name
 * added here does not compile until it has a stage there.
 */
export type SeedStageName = 'backlog' | 'blocked' | 'progress' | 'review' | 'changes' | 'done' | 'cancelled';

/**
 * A moment of the seed: a calendar day counted from today in Moscow with a wall-clock time ("HH:MM"),
 * or a number of minutes from now.
 */
export type SeedWhen = readonly [days: number, time: string] | { readonly inMinutes: number };

/** The zone in which the seed's days are counted. */
export const SEED_ZONE = 'Europe/Moscow';

/**
 * The id is what workspaces, projects and tasks refer to; name and address are looked up through
 * it.
 */
export interface SeedPerson {
  readonly id: number;
  /** Blank for one member: the service lets a person keep no name. */
  readonly name: string;
  /**
   * Different for each person. The person with a blank name has a workspace that carries this
   * address as its name.
   */
  readonly email: string;
}

/**
 * Decides who may appear in tasks: creators and assignees of a workspace's tasks have to be in its
 * member list.
 */
export interface SeedWorkspace {
  readonly id: number;
  readonly name: string;
  /**
   * Has to agree with the first entry of `members`, which repeats this id with the owner role.
   */
  readonly ownerId: number;
  readonly planSlug: string;
  /** The members with their roles, the owner first. */
  readonly members: readonly (readonly [userId: number, role: 'owner' | 'member'])[];
}

/**
 * A project as written in the seed, with its date still relative; `buildSeedProjects` turns it
 * into a `WorldProject`.
 */
export interface SeedProjectRow {
  readonly id: number;
  /**
   * Tasks may refer to a project only from the same workspace.
   */
  readonly workspace: number;
  readonly name: string;
  readonly owner: number;
  /**
   * In the present rows, projects that are not shared hold personal tasks of their owner and no
   * team tasks.
   */
  readonly shared: boolean;
  readonly created: SeedWhen;
}

/**
 * The compact form in which tasks are written down. Optional fields are left out when they have
 * nothing to say, and `worldTask` supplies the value for each gap. Times are relative, so the same
 * row gives fresh dates for any chosen moment.
 */
export interface SeedTaskRow {
  /**
   * Also the base for the ids of the task's parts: item `i` of a list gets `id * 100 + i`, so the
   * second checklist item of task 101 is 10101. A list of more than a hundred items would run into
   * the numbers of the next task. The lists count separately, so a file and a checklist item may
   * share a number.
   */
  readonly id: number;
  readonly workspace: number;
  readonly title: string;
  readonly description?: string;
  /**
   * One name sets both the status and the workflow marker of the finished task.
   */
  readonly stage: SeedStageName;
  /** The server's scale: 700 and above is critical, 380 and above high, 150 and above normal. */
  readonly priority: number;
  /** No deadline when absent. */
  readonly due?: SeedWhen;
  /** A deadline that is no time, as the service has been seen to send one; instead of `due`. */
  readonly dueText?: string;
  /** The deadline is a planned time rather than a limit. */
  readonly scheduled?: true;
  /**
   * A member of the workspace. Stands in as the author of notes and timers while a team task has
   * no assignee.
   */
  readonly creator: number;
  /** A personal task belongs to its creator unless told; a team task to nobody unless told. */
  readonly assignee?: number;
  /** A task of the workspace's team pool rather than of one person's own list. */
  readonly team?: true;
  /**
   * Used for the update time as well. Files and voice notes are dated from it in fixed steps, so
   * they come after the task was created.
   */
  readonly created: SeedWhen;
  /**
   * The id of another row in the same workspace, which must not have a parent itself. Tasks 118
   * and 119, for example, belong to 117.
   */
  readonly parent?: number;
  readonly project?: number;
  /**
   * In minutes; 0 when absent.
   */
  readonly estimate?: number;
  /**
   * Becomes "general" when absent.
   */
  readonly kind?: string;
  readonly tags?: readonly string[];
  readonly pinned?: true;
  /**
   * A ready-made text that explains the priority. It is not computed from the number, and null is
   * stored when it is absent.
   */
  readonly reason?: string;
  /**
   * The names of team rules that the task is said to match; an empty list when absent.
   */
  readonly rules?: readonly string[];
  /** Title, minutes since it was ticked (null: open), whether it must be done before closing. */
  readonly checklist?: readonly (readonly [
    title: string,
    doneMinutesAgo: number | null,
    required?: boolean,
  ])[];
  /** Minutes since the entry started, and its length in minutes (null: the timer still runs). */
  readonly time?: readonly (readonly [startedMinutesAgo: number, minutes: number | null])[];
  /**
   * The upload times are not given here: each file is dated ten minutes after the one before,
   * starting ten minutes after the task was created.
   */
  readonly files?: readonly (readonly [filename: string, mimeType: string, sizeBytes: number])[];
  /** Transcript, length in seconds (null: not measured), size in bytes. */
  readonly voice?: readonly (readonly [transcript: string, seconds: number | null, sizeBytes: number])[];
}

/**
 * An item is ticked when `doneAt` holds a time and open when it is null; there is no separate
 * flag.
 */
export interface SeedChecklistItem {
  id: number;
  title: string;
  doneAt: string | null;
  requiredForClose: boolean;
  /**
   * The position in the row, counted from 0, so the written order is also the order to show.
   */
  sortOrder: number;
}

export interface SeedAttachment {
  id: number;
  filename: string;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
}

export interface SeedVoiceNote {
  id: number;
  transcriptText: string;
  sizeBytes: number;
  /**
   * Null when the length was not measured, which is not the same as a length of 0.
   */
  durationSeconds: number | null;
  mimeType: string;
  createdAt: string;
  /**
   * The assignee of the task, or its creator while nobody is assigned.
   */
  createdByUserId: number;
}

/**
 * One run of a timer. While `endedAt` is null the timer is still going, and such an entry adds
 * nothing to the tracked minutes.
 */
export interface SeedTimeEntry {
  id: number;
  userId: number;
  startedAt: string;
  endedAt: string | null;
  note: string | null;
}

/** A task as the service keeps it; `taskJson` writes the answer, with the counters it derives. */
export interface SeedTask {
  id: number;
  parentTaskId: number | null;
  creatorName: string | null;
  /** Kept as a text: the service has been seen to send texts that are no time. */
  createdAt: string | null;
  updatedAt: string | null;
  title: string;
  description: string | null;
  /**
   * Taken together with `workflowMarker` from one stage object. Setting one without the other can
   * describe a stage that does not exist, or a different one than meant.
   */
  status: string;
  workflowMarker: string | null;
  boardColumnId: string | null;
  teamBoardId: number | null;
  priority: number;
  priorityReason: string | null;
  /**
   * Kept as its own field and not recomputed on reading: `seedTask` leaves it null even if a
   * priority is passed, while `worldTask` fills it from the number.
   */
  priorityLevel: string | null;
  /**
   * Null means no deadline. A text need not be a time, so parse it and check for NaN before
   * comparing.
   */
  deadline: string | null;
  /**
   * The seed writes "none", "deadline" or "scheduled". It is "none" exactly when a seeded task has
   * no deadline text.
   */
  timeMode: string;
  assigneeUserId: number | null;
  taskKind: string | null;
  estimateMinutes: number;
  pinned: boolean;
  tags: string[];
  checklistItems: SeedChecklistItem[];
  attachments: SeedAttachment[];
  voiceNotes: SeedVoiceNote[];
  timeEntries: SeedTimeEntry[];
  /**
   * Passed through to the answer as it is, unlike the other subtask counters, which are worked out
   * from the list. Seeded tasks leave it null.
   */
  subtasksRequiredDone: number | null;
  suggestedTeam: boolean;
  matchedTeamRules: string[];
  projectId: number | null;
}

/** A task of the seeded world, with where it lives. */
export interface WorldTask extends SeedTask {
  /**
   * This field, `team` and `creatorUserId` serve to sort and filter tasks on the service's side.
   * `taskJson` does not write them, so a client cannot see them in a task answer.
   */
  workspaceId: number;
  /** In the workspace's team pool; false for a task of one person's own list. */
  team: boolean;
  creatorUserId: number;
}

/**
 * A project with its creation time placed around the chosen moment.
 */
export interface WorldProject {
  id: number;
  workspaceId: number;
  name: string;
  ownerUserId: number;
  isShared: boolean;
  createdAt: string;
}

/**
 * Made-up accounts. Other lists refer to these ids by number, so removing a person means clearing
 * their memberships, projects and tasks as well.
 */
export const SEED_PEOPLE: readonly SeedPerson[] = [
  { id: 1, name: 'Анна Смирнова', email: 'anna@tavro.local' },
  { id: 2, name: 'Иван Петров', email: 'ivan@tavro.local' },
  { id: 3, name: 'Дмитрий Соколов', email: 'dmitry@tavro.local' },
  { id: 4, name: 'Елена Попова', email: 'elena@tavro.local' },
  { id: 5, name: 'Сергей Волков', email: 'sergey@tavro.local' },
  { id: 6, name: '', email: 'k.belov@tavro.local' },
  { id: 7, name: 'Ольга Лебедева', email: 'olga@tavro.local' },
  { id: 8, name: 'Никита Орлов', email: 'nikita@tavro.local' },
  { id: 9, name: 'Татьяна Морозова', email: 'tatiana@tavro.local' },
];

/** Each person owns one workspace of their own, which the workspace lists name first. */
export const SEED_WORKSPACES: readonly SeedWorkspace[] = [
  {
    id: 1,
    name: 'Анна Смирнова',
    ownerId: 1,
    planSlug: 'free',
    members: [
      [1, 'owner'],
      [3, 'member'],
      [4, 'member'],
      [5, 'member'],
      [6, 'member'],
    ],
  },
  {
    id: 2,
    name: 'Студия «Северный ветер»',
    ownerId: 7,
    planSlug: 'team',
    members: [
      [7, 'owner'],
      [1, 'member'],
      [8, 'member'],
      [9, 'member'],
    ],
  },
  { id: 3, name: 'Иван Петров', ownerId: 2, planSlug: 'free', members: [[2, 'owner']] },
  { id: 4, name: 'Дмитрий Соколов', ownerId: 3, planSlug: 'free', members: [[3, 'owner']] },
  { id: 5, name: 'Елена Попова', ownerId: 4, planSlug: 'free', members: [[4, 'owner']] },
  { id: 6, name: 'Сергей Волков', ownerId: 5, planSlug: 'free', members: [[5, 'owner']] },
  { id: 7, name: 'k.belov@tavro.local', ownerId: 6, planSlug: 'free', members: [[6, 'owner']] },
  { id: 8, name: 'Никита Орлов', ownerId: 8, planSlug: 'free', members: [[8, 'owner']] },
  { id: 9, name: 'Татьяна Морозова', ownerId: 9, planSlug: 'free', members: [[9, 'owner']] },
];

/**
 * Ids are unique across workspaces, since task rows name a project by its id alone. The dates lie
 * 25 to 200 days back, so each project is older than the tasks that belong to it.
 */
export const SEED_PROJECTS: readonly SeedProjectRow[] = [
  { id: 1, workspace: 1, name: 'Переезд в новый офис', owner: 1, shared: true, created: [-40, '10:00'] },
  {
    id: 2,
    workspace: 1,
    name: 'Запуск мобильного приложения',
    owner: 3,
    shared: true,
    created: [-70, '11:30'],
  },
  { id: 3, workspace: 1, name: 'Ремонт на даче', owner: 1, shared: false, created: [-120, '13:00'] },
  { id: 4, workspace: 1, name: 'Годовой отчёт', owner: 1, shared: true, created: [-30, '09:15'] },
  { id: 5, workspace: 1, name: 'Английский язык', owner: 1, shared: false, created: [-200, '19:00'] },
  { id: 6, workspace: 2, name: 'Редизайн сайта студии', owner: 7, shared: true, created: [-50, '12:00'] },
  { id: 7, workspace: 2, name: 'Фестиваль «Белые ночи»', owner: 7, shared: true, created: [-25, '16:00'] },
  { id: 8, workspace: 3, name: 'Подготовка к марафону', owner: 2, shared: false, created: [-90, '08:00'] },
];

/**
 * The registered media type of a Word document; a test recognizes the first file of task 101 by
 * the "word" in it.
 */
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * About sixty tasks: Anna's own list and her workspace's team (ids 101 on), the team of «Северный ветер»
 * (201 on) and Ivan's own list (301 on); every stage, deadlines overdue, today, within three days, later
 * and none, subtasks, checklists, running and stopped timers, files and voice notes.
 */
export const SEED_TASKS: readonly SeedTaskRow[] = [
  {
    id: 101,
    workspace: 1,
    title: 'Подготовить квартальный отчёт для руководства',
    description: 'Свести выручку и расходы за IV квартал, добавить слайд с рисками.',
    stage: 'progress',
    priority: 820,
    due: [0, '18:00'],
    creator: 1,
    created: [-9, '09:40'],
    project: 4,
    estimate: 120,
    kind: 'focus',
    tags: ['работа', 'отчёты'],
    pinned: true,
    reason: 'Дедлайн сегодня',
    checklist: [
      ['Выгрузка из 1С', 300, true],
      ['Графики по регионам', null, true],
      ['Согласовать с финансовым отделом', null],
    ],
    time: [
      [200, 45],
      [35, null],
    ],
    files: [
      ['черновик_отчёта.docx', DOCX, 84_211],
      ['график_выручки.png', 'image/png', 231_504],
    ],
  },
  {
    id: 102,
    workspace: 1,
    title: 'Оплатить интернет и мобильную связь',
    stage: 'backlog',
    priority: 640,
    due: [0, '12:00'],
    creator: 1,
    created: [-4, '21:10'],
    estimate: 10,
    kind: 'errand',
    tags: ['дом', 'финансы'],
  },
  {
    id: 103,
    workspace: 1,
    title: 'Записаться к стоматологу',
    description: 'Клиника на Садовой, лучше утром, до 11:00. Взять с собой полис.',
    stage: 'backlog',
    priority: 300,
    due: [2, '11:00'],
    creator: 1,
    created: [-12, '08:20'],
    estimate: 15,
    kind: 'call',
    tags: ['здоровье'],
  },
  {
    id: 104,
    workspace: 1,
    title: 'Купить подарок маме на юбилей',
    stage: 'backlog',
    priority: 520,
    due: [5, '19:00'],
    creator: 1,
    created: [-15, '22:05'],
    estimate: 60,
    tags: ['семья', 'покупки'],
    checklist: [
      ['Выбрать цветы', null],
      ['Заказать торт', null],
      ['Подписать открытку', 1440],
    ],
  },
  {
    id: 105,
    workspace: 1,
    title: 'Прочитать «Мастер и Маргарита»',
    stage: 'backlog',
    priority: 90,
    creator: 1,
    created: [-60, '23:00'],
    estimate: 600,
    tags: ['чтение'],
  },
  {
    id: 106,
    workspace: 1,
    title: 'Разобрать почту после отпуска',
    stage: 'done',
    priority: 200,
    due: [-1, '10:00'],
    creator: 1,
    created: [-6, '09:00'],
    estimate: 30,
    time: [[1600, 40]],
  },
  {
    id: 107,
    workspace: 1,
    title: 'Продлить страховку автомобиля',
    description: 'Жду от страховой расчёт стоимости КАСКО, без него не продлить.',
    stage: 'blocked',
    priority: 450,
    due: [3, '17:00'],
    creator: 1,
    created: [-10, '12:30'],
    estimate: 30,
    tags: ['авто', 'финансы'],
  },
  {
    id: 108,
    workspace: 1,
    title: 'Сдать показания счётчиков',
    stage: 'backlog',
    priority: 350,
    due: [-2, '20:00'],
    creator: 1,
    created: [-20, '19:45'],
    estimate: 5,
    kind: 'errand',
    tags: ['дом'],
  },
  {
    id: 109,
    workspace: 1,
    title: 'Урок английского: неправильные глаголы',
    stage: 'backlog',
    priority: 150,
    due: [1, '19:30'],
    scheduled: true,
    creator: 1,
    created: [-7, '20:15'],
    project: 5,
    estimate: 45,
    tags: ['учёба'],
    voice: [['Повторить группу begin, began, begun и составить по два предложения.', 34, 61_440]],
  },
  {
    id: 110,
    workspace: 1,
    title: 'Выбрать отель для поездки в Казань',
    stage: 'progress',
    priority: 260,
    due: [14, '12:00'],
    creator: 1,
    created: [-3, '22:40'],
    estimate: 40,
    tags: ['путешествия'],
    files: [['варианты_отелей.pdf', 'application/pdf', 412_008]],
  },
  {
    id: 111,
    workspace: 1,
    title: 'Позвонить в банк по поводу кредитной карты',
    description: 'Уточнить условия льготного периода и записать номер обращения.',
    stage: 'backlog',
    priority: 480,
    due: { inMinutes: 90 },
    creator: 1,
    created: [-2, '13:05'],
    estimate: 15,
    kind: 'call',
    tags: ['финансы', 'звонок'],
  },
  {
    id: 112,
    workspace: 1,
    title: 'Подать налоговый вычет за лечение',
    stage: 'backlog',
    priority: 380,
    due: [30, '18:00'],
    creator: 1,
    created: [-25, '18:00'],
    estimate: 90,
    tags: ['финансы', 'документы'],
    checklist: [
      ['Справка из клиники', 4000, true],
      ['Чеки об оплате', null, true],
      ['Заявление в личном кабинете', null],
    ],
  },
  {
    id: 113,
    workspace: 1,
    title: 'Починить кран на кухне',
    description: 'Мастер от управляющей компании всё сделал сам.',
    stage: 'cancelled',
    priority: 100,
    due: [-4, '18:00'],
    creator: 1,
    created: [-11, '07:50'],
    tags: ['дом'],
  },
  {
    id: 114,
    workspace: 1,
    title: 'Забрать посылку на почте',
    stage: 'done',
    priority: 120,
    due: [0, '10:00'],
    creator: 1,
    created: [-2, '18:30'],
    estimate: 20,
    kind: 'errand',
    tags: ['покупки'],
  },
  {
    id: 115,
    workspace: 1,
    title: 'Составить план тренировок на январь',
    stage: 'backlog',
    priority: 60,
    creator: 1,
    created: [-5, '07:10'],
    estimate: 30,
    tags: ['спорт'],
  },
  {
    id: 116,
    workspace: 1,
    title: 'Обновить резюме',
    description: 'Добавить последний проект и новые навыки.',
    stage: 'backlog',
    priority: 210,
    due: [9, '20:00'],
    creator: 1,
    created: [-30, '21:00'],
    estimate: 60,
    tags: ['карьера'],
  },
  {
    id: 117,
    workspace: 1,
    title: 'Выбрать подрядчика для ремонта крыши',
    description: 'Три сметы на руках, нужно сравнить материалы и сроки.',
    stage: 'progress',
    priority: 560,
    due: [4, '12:00'],
    creator: 1,
    created: [-14, '10:10'],
    project: 3,
    estimate: 90,
    tags: ['дача'],
    files: [
      ['смета_кровля.xlsx', XLSX, 48_903],
      ['фото_крыши.jpg', 'image/jpeg', 1_204_556],
    ],
  },
  {
    id: 118,
    workspace: 1,
    title: 'Сравнить три сметы',
    stage: 'done',
    priority: 300,
    creator: 1,
    created: [-13, '10:20'],
    parent: 117,
    project: 3,
    estimate: 30,
  },
  {
    id: 119,
    workspace: 1,
    title: 'Съездить на дачу с прорабом',
    stage: 'backlog',
    priority: 280,
    due: [6, '10:00'],
    scheduled: true,
    creator: 1,
    created: [-13, '10:25'],
    parent: 117,
    project: 3,
    estimate: 240,
  },
  {
    id: 120,
    workspace: 1,
    title: 'Настроить резервное копирование фотографий',
    stage: 'backlog',
    priority: 170,
    creator: 1,
    created: [-45, '23:30'],
    estimate: 60,
    kind: 'focus',
    tags: ['дом', 'техника'],
  },
  {
    id: 121,
    workspace: 1,
    title: 'Продлить абонемент в бассейн',
    stage: 'backlog',
    priority: 240,
    due: [1, '21:00'],
    creator: 1,
    created: [-3, '08:00'],
    estimate: 10,
    tags: ['спорт'],
  },
  {
    id: 122,
    workspace: 1,
    title: 'Заказать продукты на неделю',
    stage: 'done',
    priority: 150,
    due: [-1, '19:00'],
    creator: 1,
    created: [-2, '12:00'],
    estimate: 20,
    tags: ['покупки'],
    checklist: [
      ['Молоко и сыр', 1500],
      ['Овощи и фрукты', 1500],
      ['Кофе', 1500],
    ],
  },
  {
    id: 123,
    workspace: 1,
    title: 'Собрать вещи со старого рабочего места',
    stage: 'backlog',
    priority: 600,
    due: [2, '18:00'],
    creator: 1,
    created: [-8, '17:20'],
    project: 1,
    estimate: 120,
    tags: ['переезд'],
  },
  {
    id: 124,
    workspace: 1,
    title: 'Отправить родителям фотографии с праздника',
    stage: 'backlog',
    priority: 40,
    creator: 1,
    created: [-1, '22:30'],
    estimate: 10,
    tags: ['семья'],
  },
  {
    id: 125,
    workspace: 1,
    title: 'Согласовать макеты главного экрана',
    description: 'Обсудить с командой дизайна, после — отправить заказчику.',
    stage: 'review',
    priority: 720,
    due: [1, '12:00'],
    creator: 3,
    assignee: 1,
    team: true,
    created: [-6, '11:00'],
    project: 2,
    estimate: 60,
    kind: 'review',
    tags: ['дизайн'],
    rules: ['релизы → разработка'],
    files: [['макет_главный_экран.png', 'image/png', 734_002]],
  },
  {
    id: 126,
    workspace: 1,
    title: 'Исправить вёрстку формы оплаты',
    description: 'На узких экранах кнопка «Оплатить» уезжает за край.',
    stage: 'changes',
    priority: 610,
    due: [0, '16:00'],
    creator: 1,
    assignee: 3,
    team: true,
    created: [-5, '15:30'],
    project: 2,
    estimate: 120,
    tags: ['фронтенд', 'срочно'],
    time: [[300, 75]],
    files: [['скриншот.webp', 'image/webp', 210_900]],
  },
  {
    id: 127,
    workspace: 1,
    title: 'Протестировать сборку 2.4 на Android',
    stage: 'progress',
    priority: 540,
    due: [2, '18:00'],
    creator: 1,
    assignee: 4,
    team: true,
    created: [-3, '10:00'],
    project: 2,
    estimate: 180,
    tags: ['тестирование'],
    checklist: [
      ['Вход и регистрация', 500, true],
      ['Оплата', null, true],
      ['Push-уведомления', null],
    ],
    time: [[25, null]],
    voice: [['Нашла падение при повороте экрана на Pixel 7, шаги в заметке.', 48, 98_304]],
  },
  {
    id: 128,
    workspace: 1,
    title: 'Написать тексты для онбординга',
    stage: 'backlog',
    priority: 330,
    due: [7, '18:00'],
    creator: 3,
    team: true,
    created: [-9, '14:45'],
    project: 2,
    estimate: 90,
    tags: ['тексты'],
  },
  {
    id: 129,
    workspace: 1,
    title: 'Перенести данные клиентов в новую CRM',
    description: 'Ждём выгрузку от старого подрядчика — без неё не начать.',
    stage: 'blocked',
    priority: 500,
    due: [-1, '18:00'],
    creator: 1,
    assignee: 5,
    team: true,
    created: [-18, '09:30'],
    estimate: 240,
    tags: ['crm'],
    reason: 'Блокирует другие задачи',
  },
  {
    id: 130,
    workspace: 1,
    title: 'Заказать мебель для переговорной',
    stage: 'backlog',
    priority: 420,
    due: [10, '12:00'],
    creator: 1,
    team: true,
    created: [-7, '16:00'],
    project: 1,
    estimate: 45,
    tags: ['переезд', 'закупки'],
    files: [['план_офиса.pdf', 'application/pdf', 1_532_211]],
  },
  {
    id: 131,
    workspace: 1,
    title: 'Договориться с грузчиками на субботу',
    stage: 'backlog',
    priority: 590,
    due: [3, '10:00'],
    creator: 1,
    assignee: 6,
    team: true,
    created: [-4, '11:15'],
    project: 1,
    estimate: 20,
    kind: 'call',
    tags: ['переезд', 'звонок'],
  },
  {
    id: 132,
    workspace: 1,
    title: 'Провести ретроспективу спринта',
    stage: 'done',
    priority: 260,
    due: [-2, '17:00'],
    scheduled: true,
    creator: 3,
    assignee: 1,
    team: true,
    created: [-9, '10:00'],
    estimate: 60,
    kind: 'meeting',
    tags: ['встреча'],
    time: [[2950, 55]],
  },
  {
    id: 133,
    workspace: 1,
    title: 'Подготовить коммерческое предложение для «Вектора»',
    description: 'Клиент ждёт до конца дня, не забыть скидку для постоянных клиентов.',
    stage: 'progress',
    priority: 760,
    due: { inMinutes: 240 },
    creator: 4,
    assignee: 1,
    team: true,
    created: [-3, '09:10'],
    estimate: 90,
    tags: ['продажи', 'клиенты'],
    reason: 'Связано с клиентом',
    rules: ['клиенты → отдел продаж'],
  },
  {
    id: 134,
    workspace: 1,
    title: 'Собрать цены у поставщиков',
    stage: 'done',
    priority: 400,
    creator: 4,
    assignee: 4,
    team: true,
    created: [-3, '09:20'],
    parent: 133,
    estimate: 30,
  },
  {
    id: 135,
    workspace: 1,
    title: 'Согласовать скидку с финансовым директором',
    stage: 'backlog',
    priority: 450,
    due: [0, '17:00'],
    creator: 4,
    assignee: 1,
    team: true,
    created: [-3, '09:25'],
    parent: 133,
    estimate: 15,
  },
  {
    id: 136,
    workspace: 1,
    title: 'Проверить отчёт бухгалтерии за ноябрь',
    stage: 'review',
    priority: 350,
    due: [1, '15:00'],
    creator: 1,
    assignee: 5,
    team: true,
    created: [-5, '10:40'],
    project: 4,
    estimate: 60,
    tags: ['отчёты', 'финансы'],
    rules: ['отчёты → бухгалтерия'],
    files: [['отчёт_ноябрь.xlsx', XLSX, 88_431]],
  },
  {
    id: 137,
    workspace: 1,
    title: 'Обновить политику отпусков',
    stage: 'backlog',
    priority: 120,
    dueText: 'после новогодних праздников',
    creator: 1,
    team: true,
    created: [-33, '12:00'],
    estimate: 60,
    tags: ['кадры'],
  },
  {
    id: 138,
    workspace: 1,
    title: 'Составить план обучения стажёра',
    stage: 'progress',
    priority: 280,
    due: [8, '12:00'],
    creator: 1,
    assignee: 3,
    team: true,
    created: [-6, '13:30'],
    estimate: 90,
    tags: ['кадры', 'учёба'],
    checklist: [
      ['Доступы к репозиторию', 2000],
      ['Список первых задач', null],
    ],
  },
  {
    id: 139,
    workspace: 1,
    title: 'Забронировать переговорную на четверг',
    stage: 'done',
    priority: 90,
    due: [-3, '10:00'],
    creator: 1,
    assignee: 6,
    team: true,
    created: [-5, '09:00'],
    estimate: 5,
    tags: ['встреча'],
  },
  {
    id: 140,
    workspace: 1,
    title: 'Настроить резервное копирование сервера',
    stage: 'backlog',
    priority: 450,
    due: [4, '18:00'],
    creator: 5,
    team: true,
    created: [-12, '17:00'],
    estimate: 120,
    kind: 'focus',
    tags: ['инфраструктура'],
  },
  {
    id: 141,
    workspace: 1,
    title: 'Выбрать клининговую компанию для нового офиса',
    stage: 'cancelled',
    priority: 150,
    due: [-5, '12:00'],
    creator: 1,
    assignee: 5,
    team: true,
    created: [-16, '11:00'],
    project: 1,
    tags: ['переезд'],
  },
  {
    id: 142,
    workspace: 1,
    title: 'Запустить рекламу в социальных сетях',
    stage: 'backlog',
    priority: 400,
    due: [12, '12:00'],
    creator: 3,
    team: true,
    created: [-4, '15:00'],
    project: 2,
    estimate: 60,
    tags: ['маркетинг'],
  },
  {
    id: 143,
    workspace: 1,
    title: 'Подготовить годовой отчёт для инвесторов',
    stage: 'backlog',
    priority: 690,
    due: [21, '18:00'],
    creator: 5,
    assignee: 1,
    team: true,
    created: [-10, '10:00'],
    project: 4,
    estimate: 480,
    tags: ['отчёты'],
    pinned: true,
  },
  {
    id: 144,
    workspace: 1,
    title: 'Разобрать входящие заявки с сайта',
    stage: 'progress',
    priority: 330,
    due: [0, '13:00'],
    creator: 1,
    assignee: 4,
    team: true,
    created: [-1, '09:00'],
    estimate: 45,
    tags: ['клиенты'],
    time: [[120, 30]],
  },
  {
    id: 145,
    workspace: 1,
    title: 'Провести собеседование с дизайнером',
    stage: 'backlog',
    priority: 410,
    due: [1, '14:00'],
    scheduled: true,
    creator: 3,
    assignee: 1,
    team: true,
    created: [-2, '16:20'],
    estimate: 60,
    kind: 'meeting',
    tags: ['кадры', 'встреча'],
  },
  {
    id: 146,
    workspace: 1,
    title: 'Обновить договор аренды офиса',
    description: 'Обратить внимание на пункт о досрочном расторжении.\nПоказать юристу.',
    stage: 'review',
    priority: 520,
    due: [6, '18:00'],
    creator: 1,
    assignee: 5,
    team: true,
    created: [-8, '12:10'],
    project: 1,
    estimate: 60,
    tags: ['юристы'],
    files: [['договор_аренды.pdf', 'application/pdf', 482_113]],
  },
  {
    id: 147,
    workspace: 1,
    title: 'Написать пресс-релиз о запуске',
    stage: 'backlog',
    priority: 250,
    creator: 3,
    team: true,
    created: [-6, '17:40'],
    project: 2,
    estimate: 60,
    tags: ['тексты', 'маркетинг'],
  },
  {
    id: 148,
    workspace: 1,
    title: 'Закупить ноутбуки для новых сотрудников',
    description: 'Два ноутбука к понедельнику, счёт уже у бухгалтерии.',
    stage: 'changes',
    priority: 470,
    due: [2, '12:00'],
    creator: 1,
    assignee: 3,
    team: true,
    created: [-7, '14:00'],
    estimate: 30,
    tags: ['закупки'],
  },
  {
    id: 201,
    workspace: 2,
    title: 'Согласовать макет главной страницы',
    stage: 'review',
    priority: 720,
    due: [1, '15:00'],
    creator: 7,
    assignee: 1,
    team: true,
    created: [-5, '11:00'],
    project: 6,
    estimate: 60,
    tags: ['дизайн'],
    files: [['главная_v3.png', 'image/png', 912_334]],
  },
  {
    id: 202,
    workspace: 2,
    title: 'Исправить вёрстку формы заказа',
    stage: 'changes',
    priority: 650,
    due: [0, '19:00'],
    creator: 1,
    assignee: 8,
    team: true,
    created: [-4, '10:30'],
    project: 6,
    estimate: 120,
    tags: ['фронтенд'],
  },
  {
    id: 203,
    workspace: 2,
    title: 'Обновить договор с подрядчиком',
    description: 'Нужны реквизиты нового юрлица, запросили у бухгалтерии.',
    stage: 'blocked',
    priority: 500,
    due: [5, '12:00'],
    creator: 7,
    assignee: 9,
    team: true,
    created: [-9, '15:00'],
    estimate: 30,
    tags: ['юристы'],
  },
  {
    id: 204,
    workspace: 2,
    title: 'Подобрать площадку для фестиваля',
    stage: 'progress',
    priority: 580,
    due: [9, '18:00'],
    creator: 7,
    assignee: 1,
    team: true,
    created: [-12, '12:00'],
    project: 7,
    estimate: 180,
    tags: ['мероприятия'],
    checklist: [
      ['Лофт на Васильевском', 2880],
      ['Летняя веранда в парке', null],
      ['Сравнить стоимость аренды', null, true],
    ],
  },
  {
    id: 205,
    workspace: 2,
    title: 'Составить райдер для музыкантов',
    stage: 'backlog',
    priority: 300,
    due: [14, '18:00'],
    creator: 9,
    team: true,
    created: [-6, '13:00'],
    project: 7,
    estimate: 60,
  },
  {
    id: 206,
    workspace: 2,
    title: 'Сверстать афишу фестиваля',
    stage: 'backlog',
    priority: 440,
    due: [3, '12:00'],
    creator: 7,
    team: true,
    created: [-3, '17:00'],
    project: 7,
    estimate: 120,
    tags: ['дизайн'],
  },
  {
    id: 207,
    workspace: 2,
    title: 'Заказать печать буклетов',
    stage: 'done',
    priority: 200,
    due: [-2, '12:00'],
    creator: 8,
    assignee: 8,
    team: true,
    created: [-8, '10:00'],
    estimate: 15,
  },
  {
    id: 208,
    workspace: 2,
    title: 'Подготовить смету фестиваля',
    stage: 'progress',
    priority: 610,
    due: [-1, '18:00'],
    creator: 7,
    assignee: 7,
    team: true,
    created: [-10, '09:00'],
    project: 7,
    estimate: 120,
    tags: ['финансы'],
  },
  {
    id: 209,
    workspace: 2,
    title: 'Написать пост о наборе волонтёров',
    stage: 'cancelled',
    priority: 100,
    creator: 9,
    team: true,
    created: [-15, '18:00'],
    tags: ['тексты'],
  },
  {
    id: 210,
    workspace: 2,
    title: 'Созвониться с типографией',
    stage: 'backlog',
    priority: 350,
    due: [0, '15:30'],
    scheduled: true,
    creator: 8,
    assignee: 1,
    team: true,
    created: [-1, '16:00'],
    estimate: 20,
    kind: 'call',
    tags: ['звонок'],
  },
  {
    id: 301,
    workspace: 3,
    title: 'Составить план тренировок',
    stage: 'backlog',
    priority: 300,
    due: [4, '18:00'],
    creator: 2,
    created: [-6, '07:30'],
    project: 8,
    estimate: 30,
    tags: ['спорт'],
  },
  {
    id: 302,
    workspace: 3,
    title: 'Записаться на марафон «Белые ночи»',
    stage: 'done',
    priority: 200,
    due: [-6, '12:00'],
    creator: 2,
    created: [-20, '08:00'],
    project: 8,
    estimate: 10,
  },
];

/** The task that the serverless demo answers for any task id. */
export const DEMO_TASK_TITLE = 'Демо-задача';

/** An ISO-8601 UTC text of a moment, to the second, as the service writes times. */
export function isoInstant(ms: number): string {
  // Rounding down to whole seconds makes the fraction always ".000", which the replacement can
  // then remove. 06:00:00.900Z becomes "06:00:00Z". A number that is no valid time makes
  // `toISOString` throw a RangeError and does not produce a broken text.
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/** The wall-clock reading in a zone at a moment, to the minute. */
function wallClock(
  ms: number,
  zone: string,
): { year: number; month: number; day: number; hour: number; minute: number } {
  // Asks for labelled parts, so the order in which the locale prints a date does not matter. The
  // "h23" cycle makes midnight hour 0; an hour of 24 would push the computed instant a whole day
  // ahead.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  // Each type asked for below was requested in the options above, so the part is found. A new
  // field needs an entry in both places.
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // The month counts from 1 as people read it. `Date.UTC` counts from 0, so both callers subtract
  // one.
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/** How far a zone is ahead of UTC at a moment, in milliseconds. */
function zoneOffset(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  // The wall clock has no seconds, so they are cut from the instant too. Otherwise the offset at
  // 06:00:30Z in Moscow would come out 30 seconds short of three hours.
  const minuteStart = Math.floor(ms / 60_000) * 60_000;
  // Reads the zone's wall clock as if it were UTC; the distance from the real instant is the
  // offset. For Moscow, 09:00 against 06:00 gives 10,800,000 ms. Zones behind UTC give a negative
  // number.
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - minuteStart;
}

/** The moment a seed time stands for, counted from `now` in the seed's zone (or another). */
export function seedInstant(now: number, when: SeedWhen, zone: string = SEED_ZONE): string {
  // A distance in minutes needs no calendar, so zone and clock changes play no part in it. The key
  // test also tells the object form from the pair of day and time.
  if ('inMinutes' in when) return isoInstant(now + when.inMinutes * 60_000);
  const [days, time] = when;
  const [hour, minute] = time.split(':').map(Number);
  // Today is read in the zone and not in UTC. At 21:30Z on 30 June it is already 1 July in Moscow,
  // and day 0 must mean that date.
  const today = wallClock(now, zone);
  // Holds the wanted wall-clock reading as if the zone were UTC. `Date.UTC` accepts days outside
  // the month: 1 March with -2 days asks for day -1, which is 27 February in 2026.
  const wall = Date.UTC(today.year, today.month - 1, today.day + days, hour, minute);
  // The offset is asked for at the wall time read as UTC and again at the first guess, which settles
  // it on either side of a change of the zone's offset.
  const guess = wall - zoneOffset(wall, zone);
  // Traced for Berlin on 29 March 2026 at 02:30, a time the clocks skip. The offset at 02:30Z is
  // two hours, so the guess is 00:30Z. At that instant the offset is still one hour, and the
  // result is 01:30Z, which the clocks there show as 03:30. With only the first offset the result
  // would be 00:30Z, or 01:30 on the clock.
  return isoInstant(wall - zoneOffset(guess, zone));
}

/**
 * The values are the shared stage objects of the task model, so status and marker in the seed
 * follow any change made there.
 */
const STAGE_BY_NAME: Record<SeedStageName, TaskWorkflowStage> = {
  backlog: TaskWorkflowStage.backlog,
  blocked: TaskWorkflowStage.blocked,
  progress: TaskWorkflowStage.progress,
  review: TaskWorkflowStage.review,
  changes: TaskWorkflowStage.changes,
  done: TaskWorkflowStage.done,
  cancelled: TaskWorkflowStage.cancelled,
};

/** The server's level for a priority on its own scale. */
export function priorityLevelOf(priority: number): string {
  // Tested from the top down, so each line needs only its lower bound. The bounds belong to the
  // higher level: 700 is critical and 699 high, 380 is high and 379 normal, 150 is normal and 149
  // low.
  if (priority >= 700) return 'critical';
  if (priority >= 380) return 'high';
  if (priority >= 150) return 'normal';
  return 'low';
}

/** A task with every field that is not given left empty. */
export function seedTask(fields: Pick<SeedTask, 'id' | 'title' | 'status'> & Partial<SeedTask>): SeedTask {
  // The given fields are spread last and win over the defaults. A key passed with the value
  // undefined wins too, so leave out what is not known. The empty lists are created anew on each
  // call, so two tasks do not share one unless the caller passes the same list to both.
  return {
    parentTaskId: null,
    creatorName: null,
    createdAt: null,
    updatedAt: null,
    description: null,
    workflowMarker: null,
    boardColumnId: null,
    teamBoardId: null,
    priority: 0,
    priorityReason: null,
    priorityLevel: null,
    deadline: null,
    timeMode: 'none',
    assigneeUserId: null,
    taskKind: null,
    estimateMinutes: 0,
    pinned: false,
    tags: [],
    checklistItems: [],
    attachments: [],
    voiceNotes: [],
    timeEntries: [],
    subtasksRequiredDone: null,
    suggestedTeam: false,
    matchedTeamRules: [],
    projectId: null,
    ...fields,
  };
}

/**
 * Gives an empty text both for an unknown id and for the person without a name, so callers cannot
 * tell the two apart.
 */
function personName(id: number): string {
  return SEED_PEOPLE.find((p) => p.id === id)?.name ?? '';
}

/**
 * Turns one row into a full task. Dates are computed from `now`, gaps in the row are filled, and
 * the lists are built anew, so changing the result leaves the seed rows as they were.
 */
function worldTask(row: SeedTaskRow, now: number): WorldTask {
  const stage = STAGE_BY_NAME[row.stage];
  const createdAt = seedInstant(now, row.created);
  // Parsed back from the text so that files and notes are dated from the same whole second that
  // the task shows.
  const createdMs = Date.parse(createdAt);
  // An explicit assignee wins. Without one, a team task stays with nobody and a personal task goes
  // to its creator: row 126 gives 3, row 128 null and row 101 gives 1.
  const assignee = row.assignee ?? (row.team ? null : row.creator);
  // Notes and timers need a user id that is not null, so the creator steps in for unassigned team
  // tasks.
  const worker = assignee ?? row.creator;
  // Counts back from `now`, not from the creation date. A row must therefore not tick an item or
  // start a timer longer ago than the task has existed.
  const minutesAgo = (minutes: number) => isoInstant(now - minutes * 60_000);
  // The free text goes through unparsed and wins if both kinds of deadline are given. Row 137 uses
  // it and still gets the time mode "deadline", because that choice looks only at whether there is
  // a deadline.
  const deadline = row.dueText ?? (row.due === undefined ? null : seedInstant(now, row.due));
  // The defaults come first and the row's values replace them, so a field this function does not
  // set, such as `boardColumnId`, stays null. The end of a timer is its start less its length,
  // both counted back from now: `[200, 45]` started 200 minutes ago and ended 155 minutes ago. A
  // length above the first number would put the end in the future.
  return {
    ...seedTask({ id: row.id, title: row.title, status: stage.status }),
    workspaceId: row.workspace,
    team: row.team === true,
    creatorUserId: row.creator,
    parentTaskId: row.parent ?? null,
    creatorName: personName(row.creator),
    createdAt,
    updatedAt: createdAt,
    description: row.description ?? null,
    workflowMarker: stage.workflowMarker,
    priority: row.priority,
    priorityReason: row.reason ?? null,
    priorityLevel: priorityLevelOf(row.priority),
    deadline,
    timeMode: deadline === null ? 'none' : row.scheduled ? 'scheduled' : 'deadline',
    assigneeUserId: assignee,
    taskKind: row.kind ?? 'general',
    estimateMinutes: row.estimate ?? 0,
    pinned: row.pinned === true,
    tags: [...(row.tags ?? [])],
    checklistItems: (row.checklist ?? []).map(([title, doneAgo, required], i) => ({
      id: row.id * 100 + i,
      title,
      doneAt: doneAgo === null ? null : minutesAgo(doneAgo),
      requiredForClose: required === true,
      sortOrder: i,
    })),
    attachments: (row.files ?? []).map(([filename, mimeType, sizeBytes], i) => ({
      id: row.id * 100 + i,
      filename,
      mimeType,
      sizeBytes,
      createdAt: isoInstant(createdMs + (i + 1) * 600_000),
    })),
    voiceNotes: (row.voice ?? []).map(([transcriptText, durationSeconds, sizeBytes], i) => ({
      id: row.id * 100 + i,
      transcriptText,
      sizeBytes,
      durationSeconds,
      mimeType: 'audio/aac',
      createdAt: isoInstant(createdMs + (i + 1) * 900_000),
      createdByUserId: worker,
    })),
    timeEntries: (row.time ?? []).map(([startedAgo, minutes], i) => ({
      id: row.id * 100 + i,
      userId: worker,
      startedAt: minutesAgo(startedAgo),
      endedAt: minutes === null ? null : minutesAgo(startedAgo - minutes),
      note: null,
    })),
    suggestedTeam: row.team === true,
    matchedTeamRules: [...(row.rules ?? [])],
    projectId: row.project ?? null,
  };
}

/** The seeded tasks with their dates placed around `now` (milliseconds since the epoch). */
export function buildSeedTasks(now: number): WorldTask[] {
  // Builds new objects on each call in the order of the rows. Callers may change their tasks
  // freely, and two calls with the same moment give equal data.
  return SEED_TASKS.map((row) => worldTask(row, now));
}

/**
 * Takes the same `now` as `buildSeedTasks`; pass one moment to both, or the dates of projects and
 * tasks drift apart.
 */
export function buildSeedProjects(now: number): WorldProject[] {
  return SEED_PROJECTS.map((row) => ({
    id: row.id,
    workspaceId: row.workspace,
    name: row.name,
    ownerUserId: row.owner,
    isShared: row.shared,
    createdAt: seedInstant(now, row.created),
  }));
}

/** The people of a workspace in the order of its member list. */
export function workspacePeople(workspaceId: number): SeedPerson[] {
  // An unknown workspace gives an empty list and no error.
  const workspace = SEED_WORKSPACES.find((w) => w.id === workspaceId);
  // Presumes that each member id has a person. A missing one would put undefined into the list
  // despite the declared type.
  return (workspace?.members ?? []).map(([id]) => SEED_PEOPLE.find((p) => p.id === id)!);
}

/** Whole minutes of the stopped timers; none while the task has no entry at all. */
function trackedMinutes(entries: readonly SeedTimeEntry[]): number | null {
  // Null says that no timer was ever started. A task whose one timer is still running, like 127,
  // gets 0 instead.
  if (entries.length === 0) return null;
  let total = 0;
  for (const entry of entries) {
    // A running timer has no length yet. It counts once it is stopped, so the total does not
    // depend on the time of asking.
    if (entry.endedAt === null) continue;
    const minutes = (Date.parse(entry.endedAt) - Date.parse(entry.startedAt)) / 60_000;
    // Unreadable times give NaN and reversed ones a negative length; both are left out and do not
    // spoil the total. Rounding happens per entry: two runs of 20.5 minutes add up to 42, not 41.
    if (Number.isFinite(minutes) && minutes > 0) total += Math.round(minutes);
  }
  return total;
}

/** A task as it appears in the "subtasks" list of its parent. */
export function subtaskJson(task: SeedTask): JsonMap {
  // A shorter form than the full answer, without description, parts or counters. It holds no
  // subtasks of its own, so the list in a parent ends after one level.
  return {
    id: task.id,
    title: task.title,
    status: task.status,
    deadline: task.deadline,
    time_mode: task.timeMode,
    priority: task.priority,
    priority_level: task.priorityLevel,
    estimate_minutes: task.estimateMinutes,
    assignee_user_id: task.assigneeUserId,
    task_kind: task.taskKind,
    pinned: task.pinned,
    created_at: task.createdAt,
    updated_at: task.updatedAt,
  };
}

/**
 * The task answer of the service: every key of it, the parts in full, and the counters the server
 * derives (subtasks, progress, voice notes, tracked minutes) computed from the parts.
 */
export function taskJson(task: SeedTask, subtasks: readonly SeedTask[] = []): JsonMap {
  // Counts finished subtasks only. A cancelled one still belongs to the total, so a parent with a
  // cancelled subtask does not reach 100 percent.
  const subtasksDone = subtasks.filter((s) => s.status === 'done').length;
  // The caller chooses the subtasks; nothing here looks them up or checks their parent, and
  // without the argument a parent is written as if it had none. With subtasks, progress follows
  // them alone: a parent in progress whose one subtask is done shows 100. The share is cut and not
  // rounded, so 2 of 3 gives 66 and 100 appears only when all are done. Lists are copied, so
  // changing the answer does not change the task.
  return {
    id: task.id,
    parent_task_id: task.parentTaskId,
    creator_name: task.creatorName,
    created_at: task.createdAt,
    updated_at: task.updatedAt,
    title: task.title,
    description: task.description,
    status: task.status,
    workflow_marker: task.workflowMarker,
    board_column_id: task.boardColumnId,
    team_board_id: task.teamBoardId,
    priority: task.priority,
    priority_reason: task.priorityReason,
    priority_level: task.priorityLevel,
    deadline: task.deadline,
    time_mode: task.timeMode,
    assignee_user_id: task.assigneeUserId,
    task_kind: task.taskKind,
    estimate_minutes: task.estimateMinutes,
    pinned: task.pinned,
    tags: [...task.tags],
    tracked_minutes: trackedMinutes(task.timeEntries),
    checklist_items: task.checklistItems.map((c) => ({
      id: c.id,
      title: c.title,
      done_at: c.doneAt,
      required_for_close: c.requiredForClose,
      sort_order: c.sortOrder,
    })),
    attachments: task.attachments.map((a) => ({
      id: a.id,
      filename: a.filename,
      mime_type: a.mimeType,
      size_bytes: a.sizeBytes,
      created_at: a.createdAt,
    })),
    voice_notes: task.voiceNotes.map((v) => ({
      id: v.id,
      transcript_text: v.transcriptText,
      size_bytes: v.sizeBytes,
      duration_seconds: v.durationSeconds,
      mime_type: v.mimeType,
      created_at: v.createdAt,
      created_by_user_id: v.createdByUserId,
    })),
    voice_notes_count: task.voiceNotes.length,
    time_entries: task.timeEntries.map((e) => ({
      id: e.id,
      user_id: e.userId,
      started_at: e.startedAt,
      ended_at: e.endedAt,
      note: e.note,
    })),
    subtasks: subtasks.map(subtaskJson),
    subtasks_total: subtasks.length,
    subtasks_done: subtasksDone,
    subtasks_required_done: task.subtasksRequiredDone,
    progress_percent:
      subtasks.length > 0
        ? Math.trunc((subtasksDone * 100) / subtasks.length)
        : task.status === 'done'
          ? 100
          : 0,
    suggested_team: task.suggestedTeam,
    matched_team_rules: [...task.matchedTeamRules],
    project_id: task.projectId,
  };
}

/**
 * These have to be keys that `taskJson` writes; a misspelled one would yield undefined, which JSON
 * output drops. The choice also sets the size of the demo answer, which goes without the subtask
 * list, the progress and other keys not named here.
 */
const EMPTY_PART_KEYS = [
  'estimate_minutes',
  'pinned',
  'tags',
  'tracked_minutes',
  'checklist_items',
  'attachments',
  'voice_notes',
  'voice_notes_count',
  'time_entries',
] as const;

/** The parts of a task answer that an empty task has, as the writer above gives them; fresh each call. */
export function emptyTaskParts(): JsonMap {
  // Goes through the real writer so that the empty values cannot differ from those of a full
  // answer: no tracked minutes is null, for example, while the note count is 0. The placeholder
  // id, title and status are not among the selected keys and do not get out.
  const blank = taskJson(seedTask({ id: 0, title: '', status: 'pending' }));
  return Object.fromEntries(EMPTY_PART_KEYS.map((key) => [key, blank[key]]));
}

/** The serverless demo's task: the same answer for every id. */
export function demoTaskJson(id: number): JsonMap {
  // Only the id varies; it is echoed without a check that such a task exists. The spread parts
  // share no key with the lines above them, so their place at the end overrides nothing. A key
  // added to both places would take its value from the parts.
  return {
    id,
    title: DEMO_TASK_TITLE,
    description: null,
    status: 'pending',
    priority: 40,
    deadline: null,
    assignee_user_id: null,
    task_kind: 'general',
    ...emptyTaskParts(),
  };
}
