// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { InvitePreview, TeamInvite, type JsonMap } from '../../src/api/models';
import { startTestStandin, type Json } from '../testing';
import { DEMO_USER, INVITES } from '../state';
import { MAIL_LINK_ORIGIN } from './registration';

/**
 * The invites reader fetches the pending list anew on each call, so the tests can watch an
 * invitation appear and vanish.
 */
async function asAnna() {
  const standin = await startTestStandin();
  const token = await standin.login(DEMO_USER.email, DEMO_USER.password);
  const invites = async () =>
    ((await standin.call('GET', '/tenant/invites', { token })).body as JsonMap[]).map((i) =>
      TeamInvite.fromJson(i),
    );
  return { ...standin, token, invites };
}

describe('the stand-in’s invitations', () => {
  test('the owner’s pending list starts with the seeded invite of her workspace', async () => {
    const { invites } = await asAnna();
    // The whole list is compared, so an invitation to another workspace showing up here would fail
    // the test.
    expect((await invites()).map((i) => [i.token, i.email, i.role])).toEqual([
      [INVITES.forIvan, 'ivan@tavro.local', 'member'],
    ]);
  });

  test('a created invitation is listed, mailed when asked, and accepted by the invite flow', async () => {
    const { call, login, token, invites } = await asAnna();
    // The spaces and capitals are deliberate. The address must come back trimmed and in lower
    // case, since the mailbox query and the login below use that form.
    const created = await call('POST', '/tenant/invites', {
      token,
      body: { email: ' Nikita@Tavro.local ', role: 'owner', send_email: true },
    });
    expect(created.status).toBe(201);
    const invite = TeamInvite.fromJson(created.body as JsonMap);
    expect(invite).toMatchObject({ email: 'nikita@tavro.local', role: 'owner' });
    expect((await invites()).map((i) => i.id)).toContain(invite.id);

    const mail = (await call('GET', '/dev/mailbox?to=nikita@tavro.local')).body.messages as Json[];
    expect(mail).toHaveLength(1);
    // The mailed link has to carry the token of this very invitation, because that token is what
    // the recipient hands back to accept it.
    expect(mail[0].link).toBe(`${MAIL_LINK_ORIGIN}/login?invite=${invite.token}`);
    expect(String(mail[0].text)).toContain(String(mail[0].link));

    // Previewed without signing in, as somebody who has just opened the mailed link would.
    const preview = await call('GET', `/auth/invite-preview?token=${invite.token}`);
    expect(InvitePreview.fromJson(preview.body as JsonMap).tenantName).toBe('Анна Смирнова');
    const nikita = await login('nikita@tavro.local', DEMO_USER.password);
    // Accepted with Nikita's session, not Anna's. The reply brings a new token, and the next
    // request must use it to see the inviting workspace and the role granted there.
    const accepted = await call('POST', '/auth/accept-invite', {
      token: nikita,
      body: { invite_token: invite.token },
    });
    expect(accepted.status).toBe(200);
    const me = await call('GET', '/auth/me', { token: String(accepted.body.access_token) });
    expect(me.body).toMatchObject({ email: 'nikita@tavro.local', tenant_id: 1, role: 'owner' });
    // Accepting uses the invitation up, so it leaves the pending list just as a revoked one does.
    expect((await invites()).map((i) => i.id)).not.toContain(invite.id);
  });

  test('without "send_email" nothing is mailed', async () => {
    const { call, token } = await asAnna();
    // The address occurs in no other test of this group, and the empty mailbox below is the whole
    // proof.
    await call('POST', '/tenant/invites', {
      token,
      body: { email: 'olga.new@tavro.local', role: 'member', send_email: false },
    });
    expect((await call('GET', '/dev/mailbox?to=olga.new@tavro.local')).body.messages).toEqual([]);
  });

  test('a revoked invitation leaves the list and can no longer be accepted', async () => {
    const { call, token, invites } = await asAnna();
    const [seeded] = await invites();
    expect((await call('DELETE', `/tenant/invites/${seeded.id}`, { token })).status).toBe(204);
    expect(await invites()).toEqual([]);
    // Revoking goes by id, yet it must also invalidate the token, or a link that was already
    // mailed would keep working.
    expect((await call('GET', `/auth/invite-preview?token=${seeded.token}`)).status).toBe(404);
    // A repeated revocation reports 404 instead of succeeding quietly, so a caller can tell that
    // nothing was left to revoke.
    expect(await call('DELETE', `/tenant/invites/${seeded.id}`, { token })).toEqual({
      status: 404,
      body: { detail: 'Invite not found or expired' },
    });
  });

  // Each row breaks one rule and is otherwise acceptable. Input that is wrong in itself gives 422,
  // while a well-formed request that conflicts with the workspace's members or pending invitations
  // gives 400.
  test.each<[string, Json, number, string]>([
    [
      'a malformed address',
      { email: 'pavel', role: 'member', send_email: false },
      422,
      'Invalid email format',
    ],
    [
      'a member of the workspace',
      { email: 'dmitry@tavro.local', role: 'member', send_email: false },
      400,
      'User is already a member of this tenant',
    ],
    [
      'an address with a pending invite',
      { email: 'ivan@tavro.local', role: 'member', send_email: false },
      400,
      'An active invite already exists for this email',
    ],
    [
      'an unknown role',
      { email: 'pavel@tavro.local', role: 'admin', send_email: false },
      422,
      'Роль должна быть owner или member.',
    ],
  ])('%s is refused', async (_name, body, status, detail) => {
    const { call, token, invites } = await asAnna();
    expect(await call('POST', '/tenant/invites', { token, body })).toEqual({ status, body: { detail } });
    // The one remaining entry is the seeded invitation, so the refused request stored nothing.
    expect(await invites()).toHaveLength(1);
  });

  test('a member of the workspace may neither list, create nor revoke', async () => {
    const { call, login } = await startTestStandin();
    const own = await login(DEMO_USER.email, DEMO_USER.password);
    const sever = String(
      (await call('POST', '/auth/switch-tenant', { token: own, body: { tenant_id: 2 } })).body.access_token,
    );
    // One expected reply serves all three requests: the refusal must not depend on the operation.
    const refused = { status: 403, body: { detail: 'Owner role required' } };
    expect(await call('GET', '/tenant/invites', { token: sever })).toEqual(refused);
    // The body is valid, which leaves the missing owner role as the only ground for refusal.
    expect(
      await call('POST', '/tenant/invites', {
        token: sever,
        body: { email: 'pavel@tavro.local', role: 'member', send_email: false },
      }),
    ).toEqual(refused);
    // The answer is 403 and not the 404 for an unknown invitation, so a member learns nothing
    // about which ids exist.
    expect(await call('DELETE', '/tenant/invites/2', { token: sever })).toEqual(refused);
  });
});
