// Sign-in, registration, invites, workspaces and the signed-in user.
import { ApiException } from '../api_exception';
import { encodeQueryComponent } from '../url_encoding';
import {
  InvitePreview,
  Me,
  RegistrationChallenge,
  RegistrationOutcome,
  UnifiedSession,
  WorkspaceMembership,
} from '../models';
import { readTokenPair } from '../api_core';
import { jsonBody, readRecords, textOrNull, type CoreClass, type JsonMap } from './endpoint_support';

/**
 * `fullName` is required by the type, but an empty text means "no name" and is not sent. The
 * nullable fields may be absent, undefined or null with the same effect.
 */
export interface RegisterRequest {
  email: string;
  password: string;
  fullName: string;
  privacyPolicyAccepted: boolean;
  personalDataPolicyAccepted: boolean;
  inviteToken?: string | null;
  challengeId?: string | null;
  challengeAnswer?: string | null;
}

/**
 * `redirectTo` is always null when verification is still required, since no session was opened.
 */
export interface RegisterResult {
  outcome: RegistrationOutcome;
  redirectTo: string | null;
}

/**
 * The tokens here are not stored yet; whoever receives this result must save them.
 */
export interface VerifyRegistrationResult {
  accessToken: string;
  redirectTo: string | null;
  refreshToken: string;
  teamJoined: boolean;
}

const CHALLENGE_INCOMPLETE = 'Сервер не вернул проверочный вопрос. Попробуйте ещё раз.';

/**
 * Adds these calls to any core class by subclassing it. Requests, `tokenSaver` and
 * `_registrationTokens` come from the base, so the mixins can be stacked over one shared session.
 */
export function withAuthEndpoints<Base extends CoreClass>(base: Base) {
  return class AuthEndpoints extends base {
    /**
     * Returns the session as read from the answer and does not call `tokenSaver` itself.
     */
    async loginUnified(
      identifier: string,
      password: string,
      nextPath?: string | null,
    ): Promise<UnifiedSession> {
      const body: JsonMap = { identifier, password };
      const next = nextPath?.trim() ?? '';
      if (next !== '') body['next_path'] = next;
      return UnifiedSession.fromJson(
        await this.fetchMapAnonymous('/auth/session-login', 'POST', jsonBody(body)),
      );
    }

    /**
     * Gives either a complete question or `notRequired`; anything in between throws, so a caller
     * never has to show a question without an id or text.
     */
    async registrationChallenge(): Promise<RegistrationChallenge> {
      let answer: JsonMap;
      try {
        answer = await this.fetchMapAnonymous('/auth/register/challenge');
      } catch (error) {
        // A server without check questions has no such path.
        if (error instanceof ApiException && error.statusCode === 404)
          return RegistrationChallenge.notRequired;
        throw error;
      }
      const required = answer['required'];
      // The comparison is strict: a missing or null `required` is not taken as false and ends in
      // the error below.
      if (required === false) return RegistrationChallenge.notRequired;
      const id = answer['challenge_id'];
      const prompt = answer['prompt'];
      if (
        required === true &&
        typeof id === 'string' &&
        id !== '' &&
        typeof prompt === 'string' &&
        prompt !== ''
      ) {
        return new RegistrationChallenge(true, id, prompt);
      }
      throw new ApiException(CHALLENGE_INCOMPLETE);
    }

    /**
     * Ends in one of two ways: confirmation is pending and nothing is stored, or the answer's pair
     * is stored and the user is signed in.
     */
    async register(request: RegisterRequest): Promise<RegisterResult> {
      const body: JsonMap = {
        email: request.email,
        password: request.password,
        privacy_policy_accepted: request.privacyPolicyAccepted,
        personal_data_policy_accepted: request.personalDataPolicyAccepted,
      };
      if (request.fullName !== '') body['full_name'] = request.fullName;
      if (request.inviteToken != null && request.inviteToken !== '')
        body['invite_token'] = request.inviteToken;
      // `!= null` also covers undefined. An empty challenge answer passes and is sent, leaving the
      // verdict to the server.
      if (request.challengeId != null) body['challenge_id'] = request.challengeId;
      if (request.challengeAnswer != null) body['challenge_answer'] = request.challengeAnswer;
      const answer = await this.fetchMapAnonymous('/auth/register', 'POST', jsonBody(body));
      // Must come before the tokens are read, because an answer that asks for confirmation need
      // not contain any and would fail there.
      if (answer['verification_required'] === true) {
        return { outcome: RegistrationOutcome.verificationRequired, redirectTo: null };
      }
      const [accessToken, refreshToken] = this._registrationTokens(answer);
      // Awaited so that the session is in place before the caller follows `redirectTo` and sends
      // its next request.
      await this.tokenSaver(accessToken, refreshToken);
      return { outcome: RegistrationOutcome.signedIn, redirectTo: textOrNull(answer, 'redirect_to') };
    }

    /**
     * Reads the pair with the same rules as `register`, but returns it instead of saving it.
     */
    async verifyRegistration(password: string, token: string): Promise<VerifyRegistrationResult> {
      const answer = await this.fetchMapAnonymous(
        '/auth/register/verify',
        'POST',
        jsonBody({ token, password }),
      );
      const [accessToken, refreshToken] = this._registrationTokens(answer);
      return {
        accessToken,
        redirectTo: textOrNull(answer, 'redirect_to'),
        refreshToken,
        teamJoined: answer['team_joined'] === true,
      };
    }

    async invitePreview(token: string): Promise<InvitePreview> {
      return InvitePreview.fromJson(
        await this.fetchMap(`/auth/invite-preview?token=${encodeQueryComponent(token)}`),
      );
    }

    /** Accepts the invite, stores the session it opens and returns the server's proposed path. */
    async acceptInvite(token: string): Promise<string | null> {
      const answer = await this.fetchMap('/auth/accept-invite', 'POST', jsonBody({ invite_token: token }));
      // Stores first: the returned path belongs to the new session, and opening it with the old
      // token would ask as the previous one. If the pair is malformed this throws and no path is
      // returned.
      await this._storeAnswerTokens(answer);
      return textOrNull(answer, 'redirect_to');
    }

    /**
     * Cheap to call repeatedly, since `fetchMap` shares the answer for this path while the access
     * token stays the same.
     */
    async me(): Promise<Me> {
      return Me.fromJson(await this.fetchMap('/auth/me'));
    }

    async memberships(): Promise<WorkspaceMembership[]> {
      return readRecords(await this.fetchList('/auth/memberships'), WorkspaceMembership.fromJson);
    }

    /**
     * Returns nothing; the effect is the stored pair, which later requests carry. Data read before
     * the switch belongs to the previous workspace.
     */
    async switchTenant(tenantId: number): Promise<void> {
      const answer = await this.fetchMap('/auth/switch-tenant', 'POST', jsonBody({ tenant_id: tenantId }));
      await this._storeAnswerTokens(answer);
    }

    /** Both tokens must be texts; the pair is stored access first. */
    private async _storeAnswerTokens(answer: JsonMap): Promise<void> {
      const pair = readTokenPair(answer);
      // Thrown before `tokenSaver` runs, so a malformed answer leaves the current session
      // untouched.
      if (pair === null) throw new TypeError('Answer: "access_token" and "refresh_token" must be texts');
      await this.tokenSaver(...pair);
    }
  };
}
