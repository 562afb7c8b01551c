// The rules of the public task-intake form: which fields the link's owner switched on, which carry the
// required mark, the page's title and subtitle, and the body of the request.
import type { JsonMap } from '../api/models/json_reader';
import type { PublicTaskIntakeMeta } from '../api/models';

export type IntakeFieldKey = 'title' | 'description' | 'guest_name' | 'guest_email';

export interface IntakeField {
  key: IntakeFieldKey;
  label: string;
  /** Whether the label carries the star when the configuration says nothing. */
  defaultRequired: boolean;
  multiline: boolean;
  type: 'text' | 'email';
}

/** The form's fields in the order shown. */
export const INTAKE_FIELDS: readonly IntakeField[] = [
  { key: 'title', label: 'Задача', defaultRequired: true, multiline: false, type: 'text' },
  { key: 'description', label: 'Описание', defaultRequired: false, multiline: true, type: 'text' },
  { key: 'guest_name', label: 'Ваше имя', defaultRequired: true, multiline: false, type: 'text' },
  { key: 'guest_email', label: 'Email', defaultRequired: true, multiline: false, type: 'email' },
];

export type IntakeValues = Record<IntakeFieldKey, string>;

export const EMPTY_INTAKE_VALUES: IntakeValues = {
  title: '',
  description: '',
  guest_name: '',
  guest_email: '',
};

/** One flag of a field's entry; an entry that is no object, or a flag that is no boolean, counts as absent. */
function flag(config: JsonMap, key: string, name: 'enabled' | 'required'): boolean | null {
  const entry = config[key];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const value = (entry as JsonMap)[name];
  return typeof value === 'boolean' ? value : null;
}

/** Whether the field is shown (and sent): true unless its entry says "enabled": false. */
export function fieldEnabled(config: JsonMap, key: string): boolean {
  return flag(config, key, 'enabled') ?? true;
}

/** Whether the field's label carries the star: its entry's "required", else the default. */
export function fieldRequired(config: JsonMap, key: string, defaultRequired = false): boolean {
  return flag(config, key, 'required') ?? defaultRequired;
}

/** The label of the link, or "Заявка" when it has none. */
export function intakeTitle(meta: Pick<PublicTaskIntakeMeta, 'label'>): string {
  return meta.label === '' ? 'Заявка' : meta.label;
}

/** The host, then " · " and the workspace when it has a name. */
export function intakeSubtitle(meta: Pick<PublicTaskIntakeMeta, 'hostDisplay' | 'tenantName'>): string {
  return meta.tenantName === '' ? meta.hostDisplay : `${meta.hostDisplay} · ${meta.tenantName}`;
}

/**
 * The request: the title always, the other fields only when shown; every text trimmed, an empty one
 * sent as "". Nothing is checked here: the server accepts or refuses.
 */
export function intakeBody(config: JsonMap, values: IntakeValues): JsonMap {
  const body: JsonMap = { title: values.title.trim() };
  for (const key of ['description', 'guest_name', 'guest_email'] as const) {
    if (fieldEnabled(config, key)) body[key] = values[key].trim();
  }
  return body;
}
