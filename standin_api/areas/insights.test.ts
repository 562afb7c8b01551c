// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  Capabilities,
  MemberAvailability,
  TaskListResponse,
  TeamInsightRow,
  type JsonMap,
} from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER } from '../state';

/**
 * Tuesday of the week in WEEK, so the pinned clock and the queried range belong together. The ids,
 * sums and medians below hold for the world seeded at this instant.
 */
const NOW = '2026-03-10T09:00:00Z';
/**
 * Monday to the following Monday. The handler keeps deadlines with from <= deadline < to, so
 * neighbouring weeks never count a task twice.
 */
const WEEK = 'from=2026-03-09T00:00:00.000Z&to=2026-03-16T00:00:00.000Z';

/** Anna as the owner of her workspace and as a member of «Северный ветер». */
async function start() {
  // Both tokens belong to the same person. Switching workspace yields a second token, and the
  // first one goes on acting for workspace 1, so a test can compare the two roles side by side.
  const standin = await startTestStandin();
  await standin.control('reset', { now: NOW });
  const owner = await standin.login(DEMO_USER.email, DEMO_USER.password);
  const member = String(
    (await standin.call('POST', '/auth/switch-tenant', { token: owner, body: { tenant_id: 2 } })).body
      .access_token,
  );
  return { ...standin, owner, member };
}

describe('the stand-in’s team insights', () => {
  test('the owner has the full rights, a member the basic ones', async () => {
    const { call, owner, member } = await start();
    const rights = async (token: string) =>
      Capabilities.fromJson((await call('GET', '/auth/capabilities', { token })).body as JsonMap);
    expect(await rights(owner)).toEqual({ fullTeamInsights: true, basicTeamInsights: true });
    expect(await rights(member)).toEqual({ fullTeamInsights: false, basicTeamInsights: true });
  });

  test('availability: the owner sees every member, a member himself, counted within the range only', async () => {
    const { call, owner, member } = await start();
    const rows = async (token: string, query: string) =>
      ((await call('GET', `/team/availability?${query}`, { token })).body as JsonMap[]).map((m) =>
        MemberAvailability.fromJson(m),
      );
    const team = await rows(owner, WEEK);
    expect(team.map((m) => m.email)).toEqual([
      'anna@tavro.local',
      'dmitry@tavro.local',
      'elena@tavro.local',
      'sergey@tavro.local',
      'k.belov@tavro.local',
    ]);
    // Her open tasks due from Monday 00:00 UTC up to (not including) the next Monday.
    expect(team[0]).toMatchObject({ plannedMinutesInRange: 740, slotCount: 14 });
    // No deadline of hers falls in this January week, yet her row stays with zeros: the range
    // filters the tasks, not the members.
    expect((await rows(owner, 'from=2026-01-05T00:00:00.000Z&to=2026-01-12T00:00:00.000Z'))[0]).toMatchObject(
      {
        plannedMinutesInRange: 0,
        slotCount: 0,
      },
    );
    expect((await rows(member, WEEK)).map((m) => m.email)).toEqual(['anna@tavro.local']);
    // "gestern" parses to NaN, and so does the absent "to". An unreadable range is refused instead
    // of being answered with empty loads.
    expect((await call('GET', '/team/availability?from=gestern', { token: owner })).status).toBe(422);
  });

  test('insight rows per assignee and kind; a member receives his own only', async () => {
    const { call, owner, member } = await start();
    const rows = async (token: string) =>
      ((await call('GET', '/team/insights', { token })).body as JsonMap[]).map((r) =>
        TeamInsightRow.fromJson(r),
      );
    const team = await rows(owner);
    // The history holds 120, 95, 150 and 80 minutes. Sorted, the middle pair 95 and 120 gives a
    // median of 107.5, which the model is expected to hold as 107. The average, 445 / 4 = 111.25,
    // keeps its fraction.
    expect(team.find((r) => r.assigneeUserId === 3 && r.taskKind === 'general')).toEqual({
      assigneeUserId: 3,
      taskKind: 'general',
      completedCount: 4,
      medianActualMinutes: 107,
      avgActualMinutes: 111.25,
    });
    // Nothing tracked: no median and no average.
    expect(team.find((r) => r.assigneeUserId === 5)).toMatchObject({
      completedCount: 2,
      medianActualMinutes: null,
      avgActualMinutes: 0,
    });
    // The unassigned group sorts behind every user id. Its two tasks were tracked with 25 minutes
    // and with nothing: both count as completed, but only the 25 enters the median.
    expect(team.at(-1)).toMatchObject({ assigneeUserId: null, completedCount: 2, medianActualMinutes: 25 });
    expect((await rows(member)).map((r) => [r.assigneeUserId, r.taskKind, r.completedCount])).toEqual([
      [1, 'review', 1],
    ]);
  });

  test('the pool lists open unassigned team tasks; a claim takes one, and a taken task is refused', async () => {
    const { call, owner } = await start();
    const pool = async () =>
      TaskListResponse.fromJson(
        (await call('GET', '/tasks?scope=unassigned&limit=100&sort=priority', { token: owner }))
          .body as JsonMap,
      );
    const before = await pool();
    // Descending priority, as the query asks. The order is part of the expectation, so a changed
    // seed priority breaks this line.
    expect(before.items.map((t) => t.id)).toEqual([140, 130, 142, 128, 147, 137]);
    expect(before.items.every((t) => t.assigneeUserId === null)).toBe(true);
    // The total is taken before the limit cuts the list. Here the limit of 100 exceeds the pool,
    // so both numbers agree.
    expect(before.total).toBe(6);

    const claimed = await call('POST', '/tasks/140/claim', { token: owner, body: {} });
    expect(claimed.status).toBe(200);
    expect(claimed.body).toMatchObject({ id: 140, assignee_user_id: 1 });
    // Claiming sets the assignee, and the pool admits only tasks whose assignee is null.
    expect((await pool()).items.map((t) => t.id)).not.toContain(140);

    // Comparing the whole reply fixes the wording of the refusal as well as its status.
    expect(await call('POST', '/tasks/126/claim', { token: owner, body: {} })).toEqual({
      status: 409,
      body: { detail: 'Task is already assigned to someone else' },
    });
    // A refusal with 400, kept apart from the 409 that reports a task taken by somebody else.
    expect((await call('POST', '/tasks/105/claim', { token: owner, body: {} })).status).toBe(400);
  });
});
