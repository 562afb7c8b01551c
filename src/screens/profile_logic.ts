// The account page's rules apart from its view: the name and letters of the header, the Telegram-only
// test, the bodies and checks of its forms, the snack of the link command, and the five booking sliders
// of the public planning card.
import { ApiException } from '../api/api_exception';
import type { UserProfile } from '../api/models/account';
import type { PlanningShareSettings } from '../api/models/planning';

/** The trimmed full name, else the e-mail before its first "@" (the whole e-mail without one). */
export function displayName(profile: UserProfile): string {
  const name = profile.fullName?.trim() ?? '';
  if (name !== '') return name;
  const at = profile.email.indexOf('@');
  return at < 0 ? profile.email : profile.email.slice(0, at);
}

/** One or two upper-case letters: of the first and the last word, or of the only one; "T" for nothing. */
export function avatarLabel(profile: UserProfile): string {
  const name = displayName(profile).trim();
  if (name === '') return 'T';
  const words = name.split(/\s+/).filter((word) => word !== '');
  if (words.length < 2) return firstCharacter(name).toUpperCase();
  return (firstCharacter(words[0]) + firstCharacter(words[words.length - 1])).toUpperCase();
}

/** The first character as a person sees it: a letter outside the basic plane is not cut in half. */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

/** An account that exists only through the bot: it has no e-mail and password of its own yet. */
export function isTelegramOnly(profile: UserProfile): boolean {
  return profile.emailIsPlaceholder || profile.authProvider === 'telegram';
}

/** The snack after the link command was copied: the bot's short link when the profile names the bot. */
export function telegramLinkSnackText(botUsername: string | null, shortLinkHost: string): string {
  const hint =
    botUsername !== null && botUsername !== ''
      ? `Откройте ${shortLinkHost}/${botUsername} или вставьте команду в чат с ботом.`
      : 'Вставьте скопированную команду /start … в Telegram-бота.';
  return `Скопировано /start … ${hint}`;
}

/** The ten texts the page's forms edit. */
export interface ProfileInputs {
  fullName: string;
  jobTitle: string;
  company: string;
  currentPassword: string;
  newPassword: string;
  claimEmail: string;
  claimPassword: string;
  claimPasswordRepeat: string;
  mergeEmail: string;
  mergePassword: string;
}

export const EMPTY_INPUTS: ProfileInputs = {
  fullName: '',
  jobTitle: '',
  company: '',
  currentPassword: '',
  newPassword: '',
  claimEmail: '',
  claimPassword: '',
  claimPasswordRepeat: '',
  mergeEmail: '',
  mergePassword: '',
};

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The profile save: the three fields trimmed, an empty one as null, in this order. */
export function profileSaveBody(inputs: ProfileInputs): Record<string, string | null> {
  return {
    full_name: blankToNull(inputs.fullName),
    job_title: blankToNull(inputs.jobTitle),
    company: blankToNull(inputs.company),
  };
}

const MIN_PASSWORD = 8;

export const PASSWORD_RULE_TEXT = 'Текущий пароль и новый (≥8 символов)';
export const MERGE_RULE_TEXT = 'Введите email и пароль веб-аккаунта';
export const CLAIM_RULE_TEXT = 'Укажите email и пароль не короче 8 символов';
export const CLAIM_MISMATCH_TEXT = 'Пароли не совпадают';

/** The refusal of a password change on the texts as typed, or null when it may be sent. */
export function passwordChangeProblem(inputs: ProfileInputs): string | null {
  return inputs.currentPassword !== '' && inputs.newPassword.length >= MIN_PASSWORD
    ? null
    : PASSWORD_RULE_TEXT;
}

export function mergeProblem(inputs: ProfileInputs): string | null {
  return inputs.mergeEmail.trim() !== '' && inputs.mergePassword !== '' ? null : MERGE_RULE_TEXT;
}

/** The checks of the claim, in their order. */
export function claimProblem(inputs: ProfileInputs): string | null {
  if (inputs.claimEmail.trim() === '' || inputs.claimPassword.length < MIN_PASSWORD) return CLAIM_RULE_TEXT;
  if (inputs.claimPassword !== inputs.claimPasswordRepeat) return CLAIM_MISMATCH_TEXT;
  return null;
}

/** The address of the account that a refused claim met: the move to the merge form; null otherwise. */
export function existingAccountEmail(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return null;
  if (error.detailCode !== 'EMAIL_ACCOUNT_EXISTS') return null;
  return error.detailEmail;
}

export type ShareNumberKey =
  | 'booking_duration_minutes'
  | 'booking_min_notice_minutes'
  | 'booking_window_days'
  | 'booking_buffer_before_minutes'
  | 'booking_buffer_after_minutes';

export interface ShareSlider {
  key: ShareNumberKey;
  label: string;
  unit: string;
  min: number;
  max: number;
  divisions: number;
  read: (settings: PlanningShareSettings) => number;
}

export const SHARE_SLIDERS: readonly ShareSlider[] = [
  {
    key: 'booking_duration_minutes',
    label: 'Стандартная длительность',
    unit: 'мин',
    min: 15,
    max: 180,
    divisions: 11,
    read: (s) => s.bookingDurationMinutes,
  },
  {
    key: 'booking_min_notice_minutes',
    label: 'Минимальное уведомление',
    unit: 'мин',
    min: 0,
    max: 1440,
    divisions: 96,
    read: (s) => s.bookingMinNoticeMinutes,
  },
  {
    key: 'booking_window_days',
    label: 'Окно записи',
    unit: 'дн',
    min: 1,
    max: 90,
    divisions: 89,
    read: (s) => s.bookingWindowDays,
  },
  {
    key: 'booking_buffer_before_minutes',
    label: 'Буфер до встречи',
    unit: 'мин',
    min: 0,
    max: 120,
    divisions: 24,
    read: (s) => s.bookingBufferBeforeMinutes,
  },
  {
    key: 'booking_buffer_after_minutes',
    label: 'Буфер после встречи',
    unit: 'мин',
    min: 0,
    max: 120,
    divisions: 24,
    read: (s) => s.bookingBufferAfterMinutes,
  },
];

/** The values the sliders show in place of the loaded ones, by key. */
export type ShareDrafts = Partial<Record<ShareNumberKey, number>>;

/** The five numbers of the settings, as drafts. */
export function syncShareDraft(settings: PlanningShareSettings): ShareDrafts {
  return Object.fromEntries(SHARE_SLIDERS.map((slider) => [slider.key, slider.read(settings)]));
}

/** The draft when there is one, else the loaded number. */
export function shownShareValue(
  slider: ShareSlider,
  settings: PlanningShareSettings,
  drafts: ShareDrafts,
): number {
  return drafts[slider.key] ?? slider.read(settings);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.round(Math.abs(value));
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

export const VISIBILITY_CHOICES: readonly (readonly [string, string])[] = [
  ['busy_only', 'Только занятое время (без названий)'],
  ['full_details', 'Полные названия задач'],
];

export const BOOKING_WHO_CHOICES: readonly (readonly [string, string])[] = [
  ['tenant_only', 'Только участники пространства (нужен вход)'],
  ['anyone_with_link', 'Любой, у кого есть ссылка'],
];
