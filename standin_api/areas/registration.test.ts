// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { startTestStandin, type Json } from '../testing';
import { DEMO_USER, INVITES, OFFLINE_DEMO_ACCOUNT, SOLO_USER } from '../state';
import { MAIL_LINK_ORIGIN } from './registration';

/**
 * Every test calls this for itself, because questions, invites and confirmation tokens are used up
 * as the tests go.
 */
async function start() {
  const { call } = await startTestStandin();
  /** A fresh question, answered right. */
  const solvedChallenge = async () => {
    const { body } = await call('GET', '/auth/register/challenge');
    // Takes the two numbers out of the prompt, skipping the full match in front: a prompt with "3
    // + 4" gives the answer "7", sent as text. If the prompt's wording stops matching, the
    // destructuring throws and the test fails here.
    const [, a, b] = /(\d+) \+ (\d+)/.exec(String(body.prompt))!;
    return { challenge_id: body.challenge_id, challenge_answer: String(Number(a) + Number(b)) };
  };
  // A body that is valid except for the missing challenge, which callers add through extra. Since
  // extra is spread last, it can also replace any default with a bad value.
  const registration = (email: string, extra: Json = {}) => ({
    email,
    password: 'Vesna-2026!',
    privacy_policy_accepted: true,
    personal_data_policy_accepted: true,
    full_name: 'Мария Котова',
    ...extra,
  });
  // Returns the whole answer rather than a token, so that refused sign-ins can be checked too.
  const login = (identifier: string, password: string) =>
    call('POST', '/auth/session-login', { body: { identifier, password } });
  return { call, solvedChallenge, registration, login };
}

describe('stand-in registration and confirmation', () => {
  test('a new person registers, is held at the confirmation, and confirms by the mailed link', async () => {
    const { call, solvedChallenge, registration, login } = await start();
    const email = 'pavel@tavro.local';
    const registered = await call('POST', '/auth/register', {
      body: registration(email, await solvedChallenge()),
    });
    expect(registered).toMatchObject({ status: 200, body: { verification_required: true } });
    // No session may be handed out before the address is confirmed.
    expect(registered.body.access_token).toBeUndefined();

    // The password is right, so the 403 comes from the pending confirmation alone. The detail is
    // an object with a code here, not a plain text.
    const pending = await login(email, 'Vesna-2026!');
    expect(pending.status).toBe(403);
    expect(pending.body.detail).toMatchObject({ code: 'REGISTRATION_EMAIL_PENDING', email });

    const mail = await call('GET', `/dev/mailbox?to=${email}`);
    const link = String((mail.body.messages as Json[])[0].link);
    // The token is 43 characters of the URL-safe base64 alphabet, the length 32 bytes take without
    // padding. It stands after the "#", a part of the address that browsers do not send to the
    // server.
    const match = new RegExp(`^${MAIL_LINK_ORIGIN}/login#verify=([A-Za-z0-9_-]{43})$`).exec(link);
    expect(match).not.toBeNull();
    const token = match![1];

    // A wrong password must not use up the token: the next call confirms with the same one.
    const wrong = await call('POST', '/auth/register/verify', { body: { token, password: 'nope-nope' } });
    expect(wrong).toMatchObject({ status: 400, body: { detail: 'Invalid credentials' } });
    const verified = await call('POST', '/auth/register/verify', {
      body: { token, password: 'Vesna-2026!' },
    });
    expect(verified.body).toMatchObject({ team_joined: false, token_type: 'bearer' });
    const me = await call('GET', '/auth/me', { token: String(verified.body.access_token) });
    // Someone who registers without an invite ends up as an owner, while the invited person in a
    // later test becomes a member.
    expect(me.body).toMatchObject({ email, full_name: 'Мария Котова', role: 'owner' });
    expect((await login(email, 'Vesna-2026!')).body).toMatchObject({ session_type: 'user' });
  });

  test('confirming an address that an invite waits for joins the team', async () => {
    const { call, solvedChallenge, registration } = await start();
    // No invite token is sent; the invite is found by the address alone, once that address is
    // confirmed.
    await call('POST', '/auth/register', {
      body: registration(INVITES.newcomerEmail, await solvedChallenge()),
    });
    const mail = await call('GET', `/dev/mailbox?to=${INVITES.newcomerEmail}`);
    const token = String((mail.body.messages as Json[])[0].link).split('#verify=')[1];
    const verified = await call('POST', '/auth/register/verify', {
      body: { token, password: 'Vesna-2026!' },
    });
    expect(verified.body.team_joined).toBe(true);
    const memberships = await call('GET', '/auth/memberships', { token: String(verified.body.access_token) });
    // The answer is a list although the call types its body as a single object, hence the double
    // cast. toContain leaves room for other workspaces beside the joined one.
    expect((memberships.body as unknown as Json[]).map((m) => m.tenant_name)).toContain(
      'Студия «Северный ветер»',
    );
  });

  test('a registration with its invite signs in at once in the invited workspace', async () => {
    const { call, solvedChallenge, registration } = await start();
    // The invite belongs to another address. The refusal must leave it usable, because the
    // registration below succeeds with the same invite. Each attempt solves a question of its own.
    const mismatch = await call('POST', '/auth/register', {
      body: registration('someone@tavro.local', {
        ...(await solvedChallenge()),
        invite_token: INVITES.forNewcomer,
      }),
    });
    expect(mismatch).toMatchObject({ status: 400, body: { detail: 'Email does not match invite' } });
    const signedIn = await call('POST', '/auth/register', {
      body: registration(INVITES.newcomerEmail, {
        ...(await solvedChallenge()),
        invite_token: INVITES.forNewcomer,
      }),
    });
    // The invite takes the place of the mailed link, so this answer already carries an access
    // token, and its session is in the inviting workspace.
    expect(signedIn.body).toMatchObject({ verification_required: false });
    const me = await call('GET', '/auth/me', { token: String(signedIn.body.access_token) });
    expect(me.body).toMatchObject({ tenant_id: 2, role: 'member' });
  });

  test('each question serves one attempt: a wrong answer, then the same id again', async () => {
    const { call, solvedChallenge, registration } = await start();
    const challenge = await solvedChallenge();
    // Keeps the id of the question and replaces only the answer. The test relies on no question
    // adding up to 999.
    const wrong = await call('POST', '/auth/register', {
      body: registration('pavel@tavro.local', { ...challenge, challenge_answer: '999' }),
    });
    expect(wrong).toMatchObject({ status: 400, body: { detail: { code: 'REGISTRATION_CAPTCHA_WRONG' } } });
    // This time the answer is right, but the wrong attempt has used up the question, so it counts
    // as expired.
    const reused = await call('POST', '/auth/register', {
      body: registration('pavel@tavro.local', challenge),
    });
    expect(reused).toMatchObject({ status: 400, body: { detail: { code: 'REGISTRATION_CAPTCHA_EXPIRED' } } });
    // Sending no question at all gives the same code as sending a spent one.
    const noQuestion = await call('POST', '/auth/register', { body: registration('pavel@tavro.local') });
    expect(noQuestion.body.detail).toMatchObject({ code: 'REGISTRATION_CAPTCHA_EXPIRED' });
  });

  // These refusals concern the form of the body and come before the question is used. The expected
  // detail takes three shapes: an exact text, a pattern for a longer text, and a list of field
  // errors matched in part. The text 'yes' is refused rather than read as true.
  test.each([
    ['a one-letter top-level domain', { email: 'pavel@tavro.x' }, 'Invalid email format'],
    ['a short password', { password: 'short' }, [{ msg: 'String should have at least 8 characters' }]],
    ['a missing consent', { privacy_policy_accepted: false }, /политикой конфиденциальности/],
    ['a consent that is no truth value', { personal_data_policy_accepted: 'yes' }, [{ type: 'bool_type' }]],
  ])('%s is refused with 422 and keeps the question', async (_name, change, detail) => {
    const { call, solvedChallenge, registration } = await start();
    const challenge = await solvedChallenge();
    const refused = await call('POST', '/auth/register', {
      body: registration('pavel@tavro.local', { ...challenge, ...change }),
    });
    expect(refused.status).toBe(422);
    // toMatchObject cannot take a pattern, so a pattern is matched against the detail as text.
    if (detail instanceof RegExp) expect(String(refused.body.detail)).toMatch(detail);
    else expect(refused.body.detail).toMatchObject(detail as object);
    // The same id and answer go through once the bad field is gone, which shows that the refused
    // attempt did not spend the question.
    const retried = await call('POST', '/auth/register', {
      body: registration('pavel@tavro.local', challenge),
    });
    expect(retried.body).toMatchObject({ verification_required: true });
  });

  test('a registered address is refused with the known server text', async () => {
    const { call, solvedChallenge, registration } = await start();
    // The question is answered correctly, so the refusal can only be about the address.
    const refused = await call('POST', '/auth/register', {
      body: registration(DEMO_USER.email, await solvedChallenge()),
    });
    expect(refused).toMatchObject({ status: 400, body: { detail: 'Email already registered' } });
  });

  test('an unknown confirmation token is refused', async () => {
    const { call } = await start();
    const refused = await call('POST', '/auth/register/verify', {
      body: { token: 'x'.repeat(43), password: 'Vesna-2026!' },
    });
    expect(refused).toMatchObject({ status: 400, body: { detail: { code: 'REGISTRATION_TOKEN_INVALID' } } });
  });
});

describe('stand-in sign-in extras', () => {
  test('the demo account gets the serverless demo markers', async () => {
    const { login } = await start();
    const demo = await login(OFFLINE_DEMO_ACCOUNT.email, OFFLINE_DEMO_ACCOUNT.password);
    // The tokens are fixed markers instead of freshly made ones, so the test pins their exact
    // text.
    expect(demo.body).toMatchObject({
      session_type: 'user',
      access_token: '__demo_offline_access__',
      refresh_token: '__demo_offline_refresh__',
    });
  });

  // Guards the special case for the demo account: any other address must still have its password
  // checked, with a right one let in and a wrong one refused.
  test('other sign-ins still reach the ordinary check', async () => {
    const { login } = await start();
    expect((await login(DEMO_USER.email, DEMO_USER.password)).status).toBe(200);
    expect(await login(DEMO_USER.email, 'wrong')).toMatchObject({
      status: 401,
      body: { detail: 'Invalid credentials' },
    });
  });
});

describe('stand-in invites', () => {
  test('the invited user previews and accepts; the invite is then spent', async () => {
    const { call, login } = await start();
    const preview = await call('GET', `/auth/invite-preview?token=${INVITES.forIvan}`);
    // The preview needs no session, so it shows only a hint of the address: the first letter,
    // three asterisks and the domain. toEqual also fails if a further field slips into the answer.
    expect(preview.body).toEqual({
      tenant_name: 'Анна Смирнова',
      email_hint: 'i***@tavro.local',
      role: 'member',
    });

    const token = String((await login(SOLO_USER.email, SOLO_USER.password)).body.access_token);
    // Without a session the call is refused before the invite is touched; the same invite is
    // accepted right after.
    expect(
      (await call('POST', '/auth/accept-invite', { body: { invite_token: INVITES.forIvan } })).status,
    ).toBe(401);
    const accepted = await call('POST', '/auth/accept-invite', {
      token,
      body: { invite_token: INVITES.forIvan },
    });
    expect(accepted.body).toMatchObject({ tenant_id: 1, token_type: 'bearer' });
    // Uses the token from the acceptance, not the one from the sign-in: the new one opens a
    // session in the workspace that was joined.
    const me = await call('GET', '/auth/me', { token: String(accepted.body.access_token) });
    expect(me.body).toMatchObject({ tenant_id: 1, email: SOLO_USER.email });

    // The earlier token still passes the session check, so the 400 is about the spent invite. It
    // reads the same as for an unknown invite.
    const again = await call('POST', '/auth/accept-invite', {
      token,
      body: { invite_token: INVITES.forIvan },
    });
    expect(again).toMatchObject({ status: 400, body: { detail: 'Invalid or already used invite' } });
    expect((await call('GET', `/auth/invite-preview?token=${INVITES.forIvan}`)).status).toBe(404);
  });

  // All three are tried from the same signed-in account. The invite for another address exists and
  // is still open, which is why it gets 403 and not 400.
  test.each([
    ['an expired invite', INVITES.expired, 400, 'Invite has expired'],
    ['an unknown invite', 'inv_nothing', 400, 'Invalid or already used invite'],
    ['an invite for another address', INVITES.forNewcomer, 403, 'Email does not match invite'],
  ])('%s is refused', async (_name, invite, status, detail) => {
    const { call, login } = await start();
    const token = String((await login(DEMO_USER.email, DEMO_USER.password)).body.access_token);
    const refused = await call('POST', '/auth/accept-invite', { token, body: { invite_token: invite } });
    expect(refused).toMatchObject({ status, body: { detail } });
  });

  // The preview gives one text for missing and expired invites, whereas accepting tells the two
  // apart.
  test('an expired invite shows no preview', async () => {
    const { call } = await start();
    expect(await call('GET', `/auth/invite-preview?token=${INVITES.expired}`)).toMatchObject({
      status: 404,
      body: { detail: 'Invite not found or expired' },
    });
  });
});
