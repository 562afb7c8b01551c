// Waiting for the end of a media job of the inbox (a photo or a voice recording the server turns into
// a text), and the message that tells its outcome: a failure that reads as an exhausted voice
// allowance carries the "Тариф" action, which stays until the user dismisses it or takes it.
import type { TavroApi } from '../api/tavro_api';
import type { IngestMediaJob } from '../api/models';
import { showSnack } from '../messenger';
import { loadErrorText } from '../widgets/use_load';

/** How many answers the polling waits for, one second apart. */
export const MEDIA_POLL_ATTEMPTS = 90;
export const MEDIA_POLL_PAUSE_MS = 1000;

export const MEDIA_DONE_TEXT = 'Медиа обработано — запись во входящих';
export const MEDIA_TIMEOUT_TEXT = 'Таймаут обработки медиа';
export const MEDIA_FAILED_TEXT = 'Ошибка обработки';
export const BILLING_ACTION_LABEL = 'Тариф';

const FINAL_STATUSES = new Set(['done', 'failed']);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the job at once and then every second until it is "done" or "failed", at most 90 times;
 * null when it did not end in time. A failed request ends the polling with that failure.
 */
export async function pollIngestMediaJob(
  api: Pick<TavroApi, 'ingestMediaJob'>,
  jobId: number,
): Promise<IngestMediaJob | null> {
  for (let attempt = 0; attempt < MEDIA_POLL_ATTEMPTS; attempt++) {
    const job = await api.ingestMediaJob(jobId);
    if (FINAL_STATUSES.has(job.status)) return job;
    await pause(MEDIA_POLL_PAUSE_MS);
  }
  return null;
}

/** The text form of a failure or of a failed job's text. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : loadErrorText(value);
}

/** Whether a failure's text speaks of the voice allowance ("голос", "voice" or "quota", in any case). */
export function isVoiceQuotaError(value: unknown): boolean {
  const text = textOf(value).toLowerCase();
  return text.includes('голос') || text.includes('voice') || text.includes('quota');
}

/**
 * Shows a media failure, followed by `note` when given: with the "Тариф" action (kept until dismissed)
 * when the failure reads as a voice-quota failure, else as a plain snack of 4 seconds.
 */
export function showQuotaSnack(value: unknown, openBilling: () => void, note: string | null = null): void {
  const text = textOf(value);
  const shown = note === null ? text : `${text}${/[.!?…]$/.test(text) ? ' ' : '. '}${note}`;
  showSnack(shown, isVoiceQuotaError(value) ? { label: BILLING_ACTION_LABEL, onPress: openBilling } : null);
}
