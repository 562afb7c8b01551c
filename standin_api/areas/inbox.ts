// The capture inbox: texts sent from the quick capture sheet and the inbox screen, and photos and voice
// recordings turned into texts by media jobs, kept as raw messages of the current user, newest first,
// each with the server's parse. A confirmation turns a message into a task of the tasks area (in the
// user's own list or the workspace's pool) and takes it out of the inbox.
//
// Media jobs answer "running" to a number of polls and then end "done" (the recognised text becomes a
// message) or "failed"; the control command "media_jobs" sets that schedule for the jobs uploaded after
// it: {"running_polls": 2, "outcome": "done" | "failed", "error_message": text or null, "text": text or
// null}. A voice capture also fails once the workspace's voice allowance is used up.
import { priorityLevelOf, SEED_PEOPLE, seedTask } from '../../src/api/demo_seed';
import { fail, signedIn, text, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { spendVoiceSeconds, VOICE_LIMIT_EXHAUSTED } from './billing_usage';
import { parseCapturedText } from './inbox_parse';
import { isReply, madeUpTranscript, recordingSeconds, uploadedFile } from './media';
import { tasks, type StandinTask } from './tasks';

export interface StandinRawMessage {
  id: number;
  userId: number;
  tenantId: number;
  body: string;
  status: string;
  createdAt: string;
  parsedPayload: Json | null;
}

export interface MediaJobSchedule {
  /** How many polls answer "running" before the job ends. */
  runningPolls: number;
  outcome: 'done' | 'failed';
  /** The failed job's text; none when null. */
  errorMessage: string | null;
  /** The recognised text of a done job; a text made up from the upload when null. */
  text: string | null;
}

export interface StandinMediaJob {
  id: number;
  userId: number;
  tenantId: number;
  kind: 'image' | 'audio';
  fileName: string;
  sizeBytes: number;
  schedule: MediaJobSchedule;
  polls: number;
  status: string;
  errorMessage: string | null;
  textResult: string | null;
  rawMessageId: number | null;
}

const DEFAULT_SCHEDULE: MediaJobSchedule = {
  runningPolls: 2,
  outcome: 'done',
  errorMessage: null,
  text: null,
};

/** Anna's inbox in her own workspace: body, status and minutes since the capture. */
const SEEDED_MESSAGES: [body: string, status: 'parsed' | 'failed', minutesAgo: number][] = [
  ['Завтра в 10:00 созвон с Ольгой по бюджету 30 мин #работа #звонок', 'parsed', 12],
  ['Купить подарок Лене к 25.12 #семья #покупки', 'parsed', 47],
  ['Обсудить с командой план релиза мобильного приложения #команда 1 ч', 'parsed', 95],
  ['Идея для статьи: как мы перестали бояться релизов', 'parsed', 180],
  ['Оплатить интернет сегодня #финансы 5 мин', 'parsed', 320],
  ['Фото доски после планёрки', 'failed', 610],
];

export const inbox = defineSlice('inbox', (state) => {
  const now = state.seededAt;
  const messages: StandinRawMessage[] = SEEDED_MESSAGES.map(([body, status, minutesAgo], i) => ({
    id: 4001 + i,
    userId: 1,
    tenantId: 1,
    body,
    status,
    createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
    parsedPayload: status === 'parsed' ? parseCapturedText(body, now) : null,
  }));
  return {
    messages,
    nextId: 5000,
    jobs: [] as StandinMediaJob[],
    nextJobId: 7000,
    schedule: { ...DEFAULT_SCHEDULE },
  };
});

export function rawMessageJson(message: StandinRawMessage): Json {
  return {
    id: message.id,
    body: message.body,
    status: message.status,
    created_at: message.createdAt,
    parsed_payload: message.parsedPayload,
  };
}

/** Keeps a captured text as a new raw message of the user, parsed at once. */
export function captureText(state: StandinState, userId: number, tenantId: number, body: string) {
  const slice = state.of(inbox);
  const now = state.clock.nowMs();
  const message: StandinRawMessage = {
    id: slice.nextId++,
    userId,
    tenantId,
    body,
    status: 'parsed',
    createdAt: new Date(now).toISOString(),
    parsedPayload: parseCapturedText(body, now),
  };
  slice.messages.unshift(message);
  return message;
}

function mediaJobJson(job: StandinMediaJob): Json {
  return {
    id: job.id,
    kind: job.kind,
    status: job.status,
    error_message: job.errorMessage,
    text_result: job.textResult,
    raw_message_id: job.rawMessageId,
  };
}

/** Moves a job on by one poll: "running" for its schedule's polls, then its outcome. */
function advance(state: StandinState, job: StandinMediaJob): void {
  if (job.status === 'done' || job.status === 'failed') return;
  job.polls++;
  if (job.polls <= job.schedule.runningPolls) {
    job.status = 'running';
    return;
  }
  const seconds = recordingSeconds(job.sizeBytes);
  if (job.kind === 'audio' && !spendVoiceSeconds(state, job.tenantId, seconds)) {
    job.status = 'failed';
    job.errorMessage = VOICE_LIMIT_EXHAUSTED;
    return;
  }
  if (job.schedule.outcome === 'failed') {
    job.status = 'failed';
    job.errorMessage = job.schedule.errorMessage;
    return;
  }
  const recognised =
    job.schedule.text ??
    (job.kind === 'audio'
      ? `Голос: ${madeUpTranscript(seconds)}`
      : 'Фото: список покупок — краска, валик и малярный скотч, купить завтра #дом');
  job.status = 'done';
  job.textResult = recognised;
  job.rawMessageId = captureText(state, job.userId, job.tenantId, recognised).id;
}

/** The "media_jobs" command: the schedule of the jobs uploaded after it. */
function setSchedule(input: Json, state: StandinState): StandinReply {
  const slice = state.of(inbox);
  const next = { ...slice.schedule };
  const { running_polls: polls, outcome, error_message: errorMessage, text: recognised } = input;
  if (polls !== undefined) {
    if (!Number.isInteger(polls) || (polls as number) < 0) {
      return fail(400, 'running_polls must be a whole number');
    }
    next.runningPolls = polls as number;
  }
  if (outcome !== undefined) {
    if (outcome !== 'done' && outcome !== 'failed') return fail(400, 'outcome must be "done" or "failed"');
    next.outcome = outcome;
  }
  if (errorMessage !== undefined) {
    if (errorMessage !== null && typeof errorMessage !== 'string') {
      return fail(400, 'error_message must be a text or null');
    }
    next.errorMessage = errorMessage;
  }
  if (recognised !== undefined) {
    if (recognised !== null && typeof recognised !== 'string')
      return fail(400, 'text must be a text or null');
    next.text = recognised;
  }
  slice.schedule = next;
  return { status: 200, body: { ok: true, schedule: next } };
}

const TEAM_LABELS = new Set(['команда', 'бэклог', 'team', 'отдел']);
const TEAM_WORDS = /команд|коллег|отдел/iu;

/** The routing rule that classes a new task as the team's, or null for a personal one. */
function teamRule(title: string, tags: readonly string[]): string | null {
  const label = tags.find((tag) => TEAM_LABELS.has(tag.trim().toLowerCase()));
  if (label !== undefined) return `метка «${label.trim().toLowerCase()}» → командный пул`;
  if (TEAM_WORDS.test(title)) return 'упоминание команды → командный пул';
  return null;
}

function messageOf(state: StandinState, current: StandinSession, id: string): StandinRawMessage | null {
  return (
    state
      .of(inbox)
      .messages.find(
        (m) => String(m.id) === id && m.userId === current.userId && m.tenantId === current.tenantId,
      ) ?? null
  );
}

const TIME_MODES = new Set(['none', 'deadline', 'scheduled']);

/** A confirmation's fields, or the service's answer to a body it refuses. */
function readConfirmation(input: Json):
  | StandinReply
  | {
      title: string;
      estimate: number;
      deadline: string | null;
      timeMode: string;
      toPool: boolean;
    } {
  const title = text(input, 'title');
  if (title === null) return fail(422, 'title must be a text');
  if (title.trim() === '') return fail(422, 'Title must not be empty');
  const estimate = input.estimate_minutes;
  if (!Number.isInteger(estimate) || (estimate as number) < 5 || (estimate as number) > 1440) {
    return fail(422, 'estimate_minutes must be between 5 and 1440');
  }
  const deadline = input.deadline ?? null;
  if (deadline !== null && (typeof deadline !== 'string' || Number.isNaN(Date.parse(deadline)))) {
    return fail(422, 'deadline must be an ISO-8601 date-time or null');
  }
  const timeMode = text(input, 'time_mode') ?? 'none';
  if (!TIME_MODES.has(timeMode)) return fail(422, 'Unknown time_mode');
  if (deadline === null && timeMode !== 'none') return fail(422, 'A time mode needs a deadline');
  const toPool = input.assign_to_pool === true;
  return { title: title.trim(), estimate: estimate as number, deadline, timeMode, toPool };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/ingest/inbox',
    signedIn((_req, state, current) => ({
      status: 200,
      body: state
        .of(inbox)
        .messages.filter(
          (m) => m.userId === current.userId && m.tenantId === current.tenantId && m.status !== 'confirmed',
        )
        .map(rawMessageJson),
    })),
  );

  r.on(
    'POST',
    '/ingest/raw',
    signedIn((req, state, current) => {
      const body = text(req.json<Json>(), 'body');
      if (body === null || body.trim() === '') return fail(422, 'Body must not be empty');
      captureText(state, current.userId, current.tenantId, body);
      return { status: 201, body: { ok: true } };
    }),
  );

  r.on(
    'POST',
    '/ingest/raw/:id/confirm',
    signedIn((req, state, current) => {
      const message = messageOf(state, current, req.params.id);
      if (message === null) return fail(404, 'Message not found');
      if (message.status === 'confirmed') return fail(409, 'Message is already confirmed');
      const fields = readConfirmation(req.json<Json>());
      if ('status' in fields) return fields;
      const slice = state.of(tasks);
      const now = new Date(state.clock.nowMs()).toISOString();
      const labels = message.parsedPayload?.labels;
      const priority = 200;
      const task: StandinTask = {
        ...seedTask({ id: slice.nextTaskId++, title: fields.title, status: 'pending' }),
        workspaceId: current.tenantId,
        team: fields.toPool,
        creatorUserId: current.userId,
        creatorName: SEED_PEOPLE.find((p) => p.id === current.userId)?.name ?? null,
        createdAt: now,
        updatedAt: now,
        description: message.body,
        priority,
        priorityLevel: priorityLevelOf(priority),
        deadline: fields.deadline === null ? null : new Date(fields.deadline).toISOString(),
        timeMode: fields.timeMode,
        assigneeUserId: fields.toPool ? null : current.userId,
        taskKind: 'general',
        estimateMinutes: fields.estimate,
        tags: Array.isArray(labels) ? labels.map(String) : [],
        suggestedTeam: fields.toPool,
      };
      slice.tasks.push(task);
      message.status = 'confirmed';
      return { status: 201, body: { task_id: task.id } };
    }),
  );

  r.on(
    'POST',
    '/ingest/media',
    signedIn((req, state, current) => {
      const file = uploadedFile(req);
      if (isReply(file)) return file;
      const kind = file.fields.kind;
      if (kind !== 'image' && kind !== 'audio' && kind !== 'voice') {
        return fail(422, 'kind must be "image" or "audio"');
      }
      const slice = state.of(inbox);
      const job: StandinMediaJob = {
        id: slice.nextJobId++,
        userId: current.userId,
        tenantId: current.tenantId,
        kind: kind === 'image' ? 'image' : 'audio',
        fileName: file.fileName,
        sizeBytes: file.bytes.length,
        schedule: { ...slice.schedule },
        polls: 0,
        status: 'queued',
        errorMessage: null,
        textResult: null,
        rawMessageId: null,
      };
      slice.jobs.push(job);
      return { status: 201, body: mediaJobJson(job) };
    }),
  );

  r.on(
    'GET',
    '/ingest/media/:id',
    signedIn((req, state, current) => {
      const job = state
        .of(inbox)
        .jobs.find((j) => String(j.id) === req.params.id && j.userId === current.userId);
      if (!job) return fail(404, 'Job not found');
      advance(state, job);
      return { status: 200, body: mediaJobJson(job) };
    }),
  );

  r.on(
    'POST',
    '/tasks/routing-suggest',
    signedIn((req) => {
      const input = req.json<Json>();
      const title = text(input, 'title') ?? '';
      const tags = Array.isArray(input.tags)
        ? input.tags.filter((t): t is string => typeof t === 'string')
        : [];
      const rule = teamRule(title, tags);
      return {
        status: 200,
        body: {
          suggested_team: rule !== null,
          matched_rules: rule === null ? [] : [rule],
          suggested_tags: tags,
        },
      };
    }),
  );

  r.control('media_jobs', setSchedule);
}

export const inboxArea: StandinArea = { name: 'inbox', slices: [inbox], routes };
