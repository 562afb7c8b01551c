// The tariff page's display rules: the order of the plans, the price and tagline of a plan card, the
// label and value text of a limit row, and the text and fill of a usage bar (which the account page's
// usage card shares).
import { jsonTextForm, type JsonMap } from '../api/models/json_reader';
import type { Plan } from '../api/models/notifications_billing';

/** The keys of a limits object that describe the plan rather than limit it. */
export const MARKETING_KEYS: readonly string[] = ['price_rub_per_month', 'tagline', 'sort_order'];

export const LIMIT_LABELS: Readonly<Record<string, string>> = {
  auto_split_enabled: 'Авторазбиение задач',
  calendar_conflict_insights_enabled: 'Подсказки по конфликтам календаря',
  integrations_enabled: 'Интеграции',
  is_public_tariff: 'Публичный тариф',
  max_attachment_mb_per_file: 'Размер файла вложения',
  max_attachments_per_task: 'Вложений на задачу',
  max_planning_horizon_days: 'Горизонт планирования',
  max_schedule_rebuilds_per_month: 'Перестроений расписания в месяц',
  max_smart_suggestions_per_day: 'Smart-подсказок в день',
  max_tasks_per_month: 'Задач в месяц',
  max_team_members: 'Участников команды',
  nl_parsing: 'Разбор естественного языка',
  smart_planning_level: 'Уровень smart-планирования',
  team_load_insights_enabled: 'Аналитика нагрузки команды',
  vision_pages_per_month: 'Страниц изображений в месяц',
  voice_seconds_per_month: 'Секунд голоса в месяц',
};

/** Plans without a numeric "sort_order" come last. */
const UNORDERED = 99;

/** The sort key of a plan: its "sort_order" truncated toward zero, or 99 for anything but a number. */
export function planOrder(plan: Plan): number {
  const order = plan.limits['sort_order'];
  return typeof order === 'number' && Number.isFinite(order) ? Math.trunc(order) : UNORDERED;
}

/** Code-unit order of two texts, as the service's keys and slugs are compared. */
function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Ascending by `planOrder`, then by slug. */
export function sortPlans(plans: readonly Plan[]): Plan[] {
  return [...plans].sort((a, b) => planOrder(a) - planOrder(b) || compareCodeUnits(a.slug, b.slug));
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** "990 ₽ / мес" from "price_rub_per_month"; null when it is absent or does not read as a whole number. */
export function priceLine(plan: Plan): string | null {
  const price = plan.limits['price_rub_per_month'];
  if (price === null || price === undefined) return null;
  let rubles: number;
  if (typeof price === 'number') {
    rubles = Math.trunc(price);
  } else {
    const text = jsonTextForm(price).trim();
    if (!WHOLE_NUMBER.test(text)) return null;
    rubles = Number(text);
  }
  return `${rubles > 0 ? rubles : 0} ₽ / мес`;
}

export function tagline(plan: Plan): string | null {
  const value = plan.limits['tagline'];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function limitLabel(key: string): string {
  return Object.hasOwn(LIMIT_LABELS, key) ? LIMIT_LABELS[key] : key;
}

/** The keys of the rows of a limits object, in code-unit order, optionally without the descriptive ones. */
export function limitRowKeys(limits: Readonly<JsonMap>, hideMarketing = false): string[] {
  return Object.keys(limits)
    .filter((key) => !hideMarketing || !MARKETING_KEYS.includes(key))
    .sort(compareCodeUnits);
}

/**
 * The value text of a limit row. A whole number sent with a fraction ("30.0") arrives here as 30, since
 * JSON decoding keeps no trace of it, so it shows as "30". Lists and objects show as their JSON text.
 */
export function formatLimitValue(key: string, value: unknown): string {
  if (typeof value === 'boolean') return value ? 'Да' : 'Нет';
  const text = jsonTextForm(value);
  if (key === 'max_attachment_mb_per_file') return `${text} МБ`;
  if (key.endsWith('_days')) return `${text} дн.`;
  if (key === 'voice_seconds_per_month') return `${text} сек.`;
  return text;
}

/** "12 / 600", or "12 (без лимита)" when there is no limit. */
export function usageBarText(used: number, limit: number | null): string {
  return limit === null ? `${used} (без лимита)` : `${used} / ${limit}`;
}

/** The fill of a usage bar, clamped to 0..1; none when there is no limit or it is below 1. */
export function usageBarProgress(used: number, limit: number | null): number | null {
  if (limit === null || limit < 1) return null;
  return Math.min(1, Math.max(0, used / limit));
}
