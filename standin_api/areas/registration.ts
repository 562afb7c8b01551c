// Registration, e-mail confirmation and invites, and what the sign-in call adds for the serverless
// demo account and for registrations still waiting for their confirmation. Confirmation e-mails are
// not sent: they land in a mailbox that GET /dev/mailbox shows.
import { randomBytes, randomInt } from 'node:crypto';
import { OFFLINE_DEMO_ACCESS_TOKEN, OFFLINE_DEMO_REFRESH_TOKEN } from '../../src/auth/offline_demo_tokens';
import { seedInstant } from '../../src/api/demo_seed';
import {
  coded,
  fail,
  invalid,
  newToken,
  openSession,
  signedIn,
  text,
  tokenPairJson,
  type Json,
} from '../common';
import type { StandinHandler, StandinReply, StandinRequest, StandinRoutes } from '../server';
import {
  INVITES,
  OFFLINE_DEMO_ACCOUNT,
  SOLO_USER,
  defineSlice,
  type StandinArea,
  type StandinState,
} from '../state';
import { accounts, createUser, normalEmail, userById, type StandinUser } from './accounts';

/** The web site the confirmation links point to: the default build's own origin, over https. */
export const MAIL_LINK_ORIGIN = 'https://127.0.0.1:8000';
/**
 * Ten minutes, 600,000 ms. The stored deadline and the seconds reported to the caller (600) both
 * come from this constant, so they can't drift apart.
 */
const CHALLENGE_TTL_MS = 10 * 60 * 1000;

export interface StandinInvite {
  token: string;
  tenantId: number;
  email: string;
  role: string;
  expiresAt: string;
  acceptedByUserId: number | null;
}

/**
 * The link appears inside the text and again as its own field, so a reader of the mailbox can
 * follow it without parsing the Russian message.
 */
export interface StandinMail {
  to: string;
  subject: string;
  text: string;
  /** The confirmation link the message carries. */
  link: string;
}

export const registration = defineSlice('registration', (state) => {
  // Invite deadlines are noon, counted in days from the seeding time. at(7) leaves about a week to
  // use an invite, while at(-2) is past from the start and gives the expired case.
  const at = (days: number) => seedInstant(state.seededAt, [days, '12:00']);
  const invite = (token: string, tenantId: number, email: string, expiresAt: string): StandinInvite => ({
    token,
    tenantId,
    email,
    role: 'member',
    expiresAt,
    acceptedByUserId: null,
  });
  // The invites cover one for the existing solo user, one for an address meant to register, and
  // one already out of date. Challenges, pending registrations and mail start empty and are filled
  // only by requests.
  return {
    invites: [
      invite(INVITES.forIvan, 1, SOLO_USER.email, at(7)),
      invite(INVITES.forNewcomer, 2, INVITES.newcomerEmail, at(7)),
      invite(INVITES.expired, 2, 'oleg@tavro.local', at(-2)),
    ],
    /** Check questions handed out and not yet spent, by id. */
    challenges: new Map<string, { answer: string; expiresAtMs: number }>(),
    /** Registrations waiting for their e-mail confirmation, by confirmation token. */
    pending: new Map<string, { email: string; password: string; fullName: string }>(),
    /** Every e-mail the stand-in "sent", oldest first. */
    mailbox: [] as StandinMail[],
  };
});

/**
 * The deadline itself counts as expired because of <=. Time comes from the state's clock, not the
 * system's, so expiry follows whatever that clock says.
 */
function inviteExpired(state: StandinState, invite: StandinInvite): boolean {
  return Date.parse(invite.expiresAt) <= state.clock.nowMs();
}

/** "maria@tavro.local" → "m***@tavro.local". */
function maskEmail(email: string): string {
  // indexOf gives -1 without an @ and 0 when nothing stands before it. Both are below 1 and give
  // an empty hint, so email[0] is read only when there is a first letter to show.
  const at = email.indexOf('@');
  if (at < 1) return '';
  return `${email[0]}***${email.slice(at)}`;
}

/** The invite's problem as the service words it, or null when it can be used. */
function inviteProblem(state: StandinState, invite: StandinInvite | undefined): StandinReply | null {
  // Unknown and used invites share one answer, and this test runs before the expiry test, so an
  // invite both used and expired is reported as used. A null result also means the invite exists,
  // which is what lets callers write invite! afterwards.
  if (!invite || invite.acceptedByUserId !== null) return fail(400, 'Invalid or already used invite');
  if (inviteExpired(state, invite)) return fail(400, 'Invite has expired');
  return null;
}

/**
 * Makes the user a member and spends the invite in one step. It checks nothing itself, so callers
 * must first make sure the invite is open, unexpired and meant for this user's address. The tenant
 * is added only if absent, but the role is overwritten either way.
 */
function joinTenant(user: StandinUser, invite: StandinInvite): void {
  if (!user.tenantIds.includes(invite.tenantId)) user.tenantIds.push(invite.tenantId);
  user.roles[invite.tenantId] = invite.role;
  invite.acceptedByUserId = user.id;
}

function sendConfirmation(state: StandinState, email: string, token: string): void {
  // The token sits after the #, a part of the address that browsers do not send to the server. The
  // page has to read it and post it to the verify call.
  const link = `${MAIL_LINK_ORIGIN}/login#verify=${token}`;
  state.of(registration).mailbox.push({
    to: email,
    subject: 'Подтвердите почту для Tavro',
    text: `Здравствуйте! Чтобы закончить регистрацию в Tavro, откройте ссылку: ${link}`,
    link,
  });
}

/**
 * The map is keyed by token, so finding an address takes a scan. The token is returned with the
 * entry because register needs it to delete the earlier attempt.
 */
function pendingByEmail(state: StandinState, email: string): [string, { password: string }] | null {
  for (const [token, pending] of state.of(registration).pending) {
    if (pending.email === email) return [token, pending];
  }
  return null;
}

/** Signs in the demo account and unconfirmed registrations; hands everything else to `next`. */
function sessionLogin(next: StandinHandler<StandinState>): StandinHandler<StandinState> {
  return (req, state) => {
    const input = req.json<Json>();
    const identifier = normalEmail(text(input, 'identifier') ?? '');
    const password = text(input, 'password') ?? '';
    // The demo account is matched before any lookup and gets fixed tokens; openSession is not
    // called for it. The address is normalised first, while the password must match exactly.
    if (identifier === OFFLINE_DEMO_ACCOUNT.email && password === OFFLINE_DEMO_ACCOUNT.password) {
      return {
        status: 200,
        body: {
          session_type: 'user',
          access_token: OFFLINE_DEMO_ACCESS_TOKEN,
          refresh_token: OFFLINE_DEMO_REFRESH_TOKEN,
          token_type: 'bearer',
          redirect_to: '/today',
        },
      };
    }
    // An address can be both pending and registered: a person may register without an invite, then
    // again with one, and the invite path leaves the pending entry in place. The account then wins
    // and the call goes on to next.
    const pending = pendingByEmail(state, identifier);
    const registered = state.of(accounts).users.some((u) => u.email === identifier);
    // The pending answer is given only for the right password. A wrong one falls through to the
    // ordinary sign-in, so this branch does not tell a stranger that the address is waiting for
    // confirmation.
    if (pending && pending[1].password === password && !registered) {
      return coded(403, 'REGISTRATION_EMAIL_PENDING', 'Email is not confirmed yet', { email: identifier });
    }
    return next(req, state);
  };
}

function registrationChallenge(_req: StandinRequest, state: StandinState): StandinReply {
  // The upper bound of randomInt is exclusive, so both numbers run from 2 to 9 and the sum from 4
  // to 18.
  const a = randomInt(2, 10);
  const b = randomInt(2, 10);
  const id = newToken('ch');
  // The sum is kept as text because register compares it with the trimmed text of the answer. For
  // 3 + 4 the stored value is "7".
  state
    .of(registration)
    .challenges.set(id, { answer: String(a + b), expiresAtMs: state.clock.nowMs() + CHALLENGE_TTL_MS });
  return {
    status: 200,
    body: {
      required: true,
      challenge_id: id,
      prompt: `Сколько будет ${a} + ${b}?`,
      expires_in_seconds: CHALLENGE_TTL_MS / 1000,
    },
  };
}

function register(req: StandinRequest, state: StandinState): StandinReply {
  const input = req.json<Json>();
  const rawEmail = text(input, 'email');
  const password = text(input, 'password');
  if (rawEmail === null) return invalid('email', 'Field required', 'missing');
  if (password === null) return invalid('password', 'Field required', 'missing');
  // This pass checks only that both consents were sent as booleans. A missing flag is a type error
  // here, while an explicit false gets through and meets the consent message further down.
  for (const key of ['privacy_policy_accepted', 'personal_data_policy_accepted']) {
    if (typeof input[key] !== 'boolean') return invalid(key, 'Input should be a valid boolean', 'bool_type');
  }
  const email = normalEmail(rawEmail);
  if (!/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/.test(email)) return fail(422, 'Invalid email format');
  if (password.length < 8) {
    return invalid('password', 'String should have at least 8 characters', 'string_too_short');
  }
  if (input['privacy_policy_accepted'] !== true || input['personal_data_policy_accepted'] !== true) {
    return fail(422, 'Нужно согласие с политикой конфиденциальности и обработкой персональных данных.');
  }

  // The question is spent by every attempt that gets this far.
  const kept = state.of(registration);
  const challengeId = text(input, 'challenge_id');
  const challenge = challengeId === null ? undefined : kept.challenges.get(challengeId);
  // Deleted before it is judged, so a wrong answer cannot be retried on the same question.
  // Requests refused by the checks above leave the question usable.
  if (challengeId !== null) kept.challenges.delete(challengeId);
  // An unknown, missing, already spent or timed-out question gets the same answer: ask for a new
  // one.
  if (!challenge || challenge.expiresAtMs <= state.clock.nowMs()) {
    return coded(400, 'REGISTRATION_CAPTCHA_EXPIRED', 'Captcha expired, request a new one');
  }
  if ((text(input, 'challenge_answer') ?? '').trim() !== challenge.answer) {
    return coded(400, 'REGISTRATION_CAPTCHA_WRONG', 'Wrong captcha answer');
  }

  // Comes after the question, so learning whether an address is taken costs a solved question each
  // time.
  if (state.of(accounts).users.some((u) => u.email === email)) return fail(400, 'Email already registered');
  const fullName = (text(input, 'full_name') ?? '').trim();

  const inviteToken = text(input, 'invite_token');
  if (inviteToken !== null) {
    // The invite link proves the address, so its owner is signed in at once.
    const invite = kept.invites.find((i) => i.token === inviteToken);
    // Everything about the invite is checked before createUser runs, so a refusal leaves no
    // half-made account behind. The question is spent all the same.
    const problem = inviteProblem(state, invite);
    if (problem) return problem;
    if (invite!.email !== email) return fail(400, 'Email does not match invite');
    const user = createUser(state, email, password, fullName);
    joinTenant(user, invite!);
    // The session opens in the tenant of the invite, whatever other tenants the new user has.
    const pair = openSession(state, { userId: user.id, tenantId: invite!.tenantId });
    return { status: 200, body: { verification_required: false, ...tokenPairJson(pair) } };
  }

  // Registering again while unconfirmed replaces the earlier attempt and sends a new link.
  const earlier = pendingByEmail(state, email);
  // Dropping the earlier entry keeps at most one pending registration per address and makes the
  // earlier link stop working, although its message stays in the mailbox.
  if (earlier) kept.pending.delete(earlier[0]);
  // 32 random bytes become 43 base64url characters, which can stand in a link without escaping.
  const token = randomBytes(32).toString('base64url');
  kept.pending.set(token, { email, password, fullName });
  sendConfirmation(state, email, token);
  return { status: 200, body: { verification_required: true, email } };
}

function verifyRegistration(req: StandinRequest, state: StandinState): StandinReply {
  const input = req.json<Json>();
  const kept = state.of(registration);
  const token = text(input, 'token') ?? '';
  const pending = kept.pending.get(token);
  if (!pending) {
    return coded(
      400,
      'REGISTRATION_TOKEN_INVALID',
      'Ссылка недействительна или устарела. Зарегистрируйтесь ещё раз, чтобы получить новую.',
    );
  }
  // The link alone is not enough; the password chosen at registration must come with it. A wrong
  // password returns before the entry is deleted, so the same link can be tried again.
  if ((text(input, 'password') ?? '') !== pending.password) return fail(400, 'Invalid credentials');
  // Spent before the check for an existing account, so the link is gone even when that check
  // refuses. The address may have been registered through an invite since the link was sent.
  kept.pending.delete(token);
  if (state.of(accounts).users.some((u) => u.email === pending.email)) {
    return fail(400, 'Email already registered');
  }
  const user = createUser(state, pending.email, pending.password, pending.fullName);
  // An invite waiting for this address is accepted with the confirmation.
  const invite = kept.invites.find(
    (i) => i.email === user.email && i.acceptedByUserId === null && !inviteExpired(state, i),
  );
  if (invite) joinTenant(user, invite);
  // joinTenant appends, so an invited tenant comes first only if createUser gave the user none.
  // The session opens in whichever tenant is first, and team_joined tells the caller about the
  // invite.
  const pair = openSession(state, { userId: user.id, tenantId: user.tenantIds[0] });
  return { status: 200, body: { ...tokenPairJson(pair), team_joined: invite !== undefined } };
}

function invitePreview(req: StandinRequest, state: StandinState): StandinReply {
  const invite = state.of(registration).invites.find((i) => i.token === (req.query.get('token') ?? ''));
  // Unlike inviteProblem, the preview gives one 404 for unknown, used and expired invites.
  if (!invite || invite.acceptedByUserId !== null || inviteExpired(state, invite)) {
    return fail(404, 'Invite not found or expired');
  }
  // The lookup relies on each invite naming a tenant that the accounts slice holds.
  const tenant = state.of(accounts).tenants.find((t) => t.id === invite.tenantId)!;
  return {
    status: 200,
    body: { tenant_name: tenant.name, email_hint: maskEmail(invite.email), role: invite.role },
  };
}

/**
 * The invite must match the signed-in person's address (403) and lead to a tenant they are not yet
 * in (409). Both refusals return before joinTenant, so the invite stays open.
 */
const acceptInvite = signedIn((req, state, current) => {
  const token = text(req.json<Json>(), 'invite_token');
  const invite = state.of(registration).invites.find((i) => i.token === token);
  const problem = inviteProblem(state, invite);
  if (problem) return problem;
  const user = userById(state, current.userId);
  if (invite!.email !== user.email) return fail(403, 'Email does not match invite');
  if (user.tenantIds.includes(invite!.tenantId)) return fail(409, 'User is already a member of this tenant');
  joinTenant(user, invite!);
  // The caller gets a new token pair bound to the joined tenant and has to switch to it to work
  // there.
  const pair = openSession(state, { userId: user.id, tenantId: invite!.tenantId });
  return { status: 200, body: { ...tokenPairJson(pair), tenant_id: invite!.tenantId } };
});

function mailbox(req: StandinRequest, state: StandinState): StandinReply {
  const to = req.query.get('to');
  // Without "to" the whole mailbox is returned. The filter normalises the query, since messages
  // are stored under normalised addresses.
  const messages = state.of(registration).mailbox.filter((m) => to === null || m.to === normalEmail(to));
  return { status: 200, body: { messages } };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.around('POST', '/auth/session-login', sessionLogin)
    .on('GET', '/auth/register/challenge', registrationChallenge)
    .on('POST', '/auth/register', register)
    .on('POST', '/auth/register/verify', verifyRegistration)
    .on('GET', '/auth/invite-preview', invitePreview)
    .on('POST', '/auth/accept-invite', acceptInvite)
    .on('GET', '/dev/mailbox', mailbox);
}

/** Comes after the accounts area, whose sign-in call it extends. */
export const registrationArea: StandinArea = { name: 'registration', slices: [registration], routes };
