// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { SEED_TASKS, seedInstant } from '../../src/api/demo_seed';
import { Task, TaskListResponse, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

describe('the stand-in’s tasks', () => {
  test('every seeded task is served in its workspace, and every answer reads through the app’s reader', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const sever = (await call('POST', '/auth/switch-tenant', { token: anna, body: { tenant_id: 2 } })).body
      .access_token as string;
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    const served: number[] = [];
    for (const token of [anna, sever, ivan]) {
      const list = await call('GET', '/tasks?limit=100', { token });
      const page = TaskListResponse.fromJson(list.body as JsonMap);
      expect(page.items.length).toBe(page.total);
      for (const task of page.items) {
        const one = await call('GET', `/tasks/${task.id}`, { token });
        expect(Task.fromJson(one.body as JsonMap).title).toBe(task.title);
        served.push(task.id);
      }
    }
    expect(served.sort((a, b) => a - b)).toEqual(SEED_TASKS.map((t) => t.id).sort((a, b) => a - b));
  });

  test('a parent lists its subtasks with the counters derived from them; a foreign task is not found', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const parent = await call('GET', '/tasks/133', { token });
    expect(parent.body).toMatchObject({ subtasks_total: 2, subtasks_done: 1, progress_percent: 50 });
    expect(Task.fromJson(parent.body as JsonMap).subtasks.map((s) => s.status)).toEqual(['done', 'pending']);
    expect(await call('GET', '/tasks/201', { token })).toEqual({
      status: 404,
      body: { detail: 'Task not found' },
    });
    expect((await call('GET', '/tasks/133')).status).toBe(401);
  });

  test('the limit cuts the page, not the total', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const page = (await call('GET', '/tasks?limit=5', { token })).body;
    expect(page.items).toHaveLength(5);
    expect(page.total).toBe(SEED_TASKS.filter((t) => t.workspace === 1).length);
  });

  test.each([
    ['a Monday morning in Moscow', '2026-12-21T06:00:00Z', '2026-12-21T15:00:00Z'],
    [
      'half past midnight in Moscow, still the day before in UTC',
      '2027-06-30T21:30:00Z',
      '2027-07-01T15:00:00Z',
    ],
  ])('the deadlines follow the reset’s now: %s', async (_name, now, reportDue) => {
    const { call, control, login } = await startTestStandin();
    expect((await control('reset', { now })).status).toBe(200);
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const report = (await call('GET', '/tasks/101', { token })).body;
    expect(report.deadline).toBe(reportDue);
    const call111 = (await call('GET', '/tasks/111', { token })).body;
    expect(call111.deadline).toBe(seedInstant(Date.parse(now), { inMinutes: 90 }));
    const running = (report.time_entries as { started_at: string; ended_at: string | null }[]).find(
      (e) => e.ended_at === null,
    )!;
    expect(Date.parse(running.started_at)).toBe(Date.parse(now) - 35 * 60_000);
  });
});
