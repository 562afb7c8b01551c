// The account (profile, avatar, password, Telegram linking, web credentials, account merge, public
// planning settings), the device's push registration and the notification settings.
import { ApiException } from '../api_exception';
import {
  LinkTokenResult,
  NotificationPreferences,
  PlanningShareSettings,
  ReminderStatus,
  UserProfile,
} from '../models';
import { isJsonMap } from '../models/json_reader';
import { encodeQueryComponent } from '../url_encoding';
import { jsonBody, readRecords, uploadAnswerMap, type CoreClass, type JsonMap } from './endpoint_support';

const INVALID_PROFILE = 'Invalid profile in response';

/**
 * A failure that comes after the session was already replaced: the new tokens are stored, but the
 * answer could not be used. The caller must treat the user as signed in anew (reload the profile).
 */
export class SessionChangedException extends ApiException {
  readonly sessionChanged = true;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'SessionChangedException';
    if (cause !== undefined) this.cause = cause;
  }
}

export function withAccountEndpoints<Base extends CoreClass>(base: Base) {
  return class AccountEndpoints extends base {
    async userProfile(): Promise<UserProfile> {
      return UserProfile.fromJson(await this.fetchMap('/auth/profile'));
    }

    /** The signed-in user's name may change, so the shared identity answer is asked again afterwards. */
    async patchUserProfile(fields: JsonMap): Promise<UserProfile> {
      try {
        return UserProfile.fromJson(await this.fetchMap('/auth/profile', 'PATCH', jsonBody(fields)));
      } finally {
        this._forgetSessionAnswers();
      }
    }

    async changePassword(currentPassword: string, newPassword: string): Promise<void> {
      const body = jsonBody({ current_password: currentPassword, new_password: newPassword });
      await this.fetchVoid('/auth/profile/password', 'POST', body);
    }

    async uploadProfileAvatar(bytes: Uint8Array, fileName: string): Promise<UserProfile> {
      const answer = await this._multipartPost('/auth/profile/avatar', {}, [{ fileName, bytes }]);
      return UserProfile.fromJson(uploadAnswerMap(answer));
    }

    async deleteAvatar(): Promise<UserProfile> {
      return UserProfile.fromJson(await this.fetchMap('/auth/profile/avatar', 'DELETE'));
    }

    async telegramLinkToken(): Promise<LinkTokenResult> {
      return LinkTokenResult.fromJson(await this.fetchMap('/auth/telegram-link-token', 'POST', '{}'));
    }

    /**
     * Gives a Telegram account an e-mail and password. The answer opens a new session; a profile that
     * cannot be read after the tokens were stored fails with `SessionChangedException`.
     */
    async claimWebCredentials(
      email: string,
      password: string,
      passwordConfirm: string,
    ): Promise<UserProfile> {
      const body = jsonBody({ email, password, password_confirm: passwordConfirm });
      const answer = await this.fetchMap('/auth/profile/claim-web-credentials', 'POST', body);
      return this._profileAfterNewSession(answer, 'Missing tokens after claim');
    }

    /** Moves a Telegram account into an existing e-mail account; failures as for the claim. */
    async mergeTelegramIntoExisting(email: string, password: string): Promise<UserProfile> {
      const body = jsonBody({ email, password });
      const answer = await this.fetchMap('/auth/profile/merge-telegram-into-existing', 'POST', body);
      return this._profileAfterNewSession(answer, 'Missing tokens after merge');
    }

    async getPlanningShare(): Promise<PlanningShareSettings> {
      return PlanningShareSettings.fromJson(await this.fetchMap('/auth/profile/planning-share'));
    }

    async patchPlanningShare(fields: JsonMap): Promise<PlanningShareSettings> {
      const answer = await this.fetchMap('/auth/profile/planning-share', 'PATCH', jsonBody(fields));
      return PlanningShareSettings.fromJson(answer);
    }

    async registerMobileDevice(token: string): Promise<void> {
      await this.fetchVoid('/notifications/mobile-device', 'POST', jsonBody({ token, platform: 'android' }));
    }

    async unregisterMobileDevice(token: string): Promise<void> {
      await this.fetchVoid(`/notifications/mobile-device?token=${encodeQueryComponent(token)}`, 'DELETE');
    }

    async notificationPreferences(): Promise<NotificationPreferences> {
      return NotificationPreferences.fromJson(await this.fetchMap('/notifications/preferences'));
    }

    async patchNotificationPreferences(fields: JsonMap): Promise<NotificationPreferences> {
      const answer = await this.fetchMap('/notifications/preferences', 'PATCH', jsonBody(fields));
      return NotificationPreferences.fromJson(answer);
    }

    async sendMobileNotificationTest(): Promise<void> {
      await this.fetchVoid(
        '/notifications/mobile-test',
        'POST',
        jsonBody({ title: 'Tavro', body: 'Тест push' }),
      );
    }

    async reminderStatus(): Promise<ReminderStatus[]> {
      return readRecords(await this.fetchList('/tasks/reminders/status?limit=12'), ReminderStatus.fromJson);
    }

    /** Stores the answer's tokens, then reads its profile; a failure after the store says so. */
    private async _profileAfterNewSession(answer: JsonMap, missingTokens: string): Promise<UserProfile> {
      const [accessToken, refreshToken] = this._registrationTokens(answer, missingTokens);
      await this.tokenSaver(accessToken, refreshToken);
      const profile = answer['profile'];
      if (!isJsonMap(profile)) throw new SessionChangedException(INVALID_PROFILE);
      try {
        return UserProfile.fromJson(profile);
      } catch (error) {
        throw new SessionChangedException(INVALID_PROFILE, error);
      }
    }
  };
}
