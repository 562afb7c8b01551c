/*
 * Tests the polling loop and the message that tells its outcome. The polling tests run on fake
 * timers over a fake HTTP layer: each one sets up the answers, starts a poll, moves the clock by
 * hand and counts the requests made so far. The message tests run on real timers and attach a
 * recorder to the messenger, so they look at what would be presented instead of at a rendered
 * snack.
 */
import { ApiException } from '../api/api_exception';
import { AppMessenger, type AppMessage } from '../messenger';
import { apiOverFakeHttp } from '../../test/api_wire';
import { json } from '../../test/fake_http';
import {
  BILLING_ACTION_LABEL,
  isVoiceQuotaError,
  MEDIA_POLL_ATTEMPTS,
  pollIngestMediaJob,
  showQuotaSnack,
} from './ingest_media_poll';

/**
 * An undefined status leaves the key out of the body altogether, which is how a job without a
 * status is put to the poll.
 */
const job = (status: string | undefined, extra: Record<string, unknown> = {}) =>
  json(status === undefined ? { id: 8, ...extra } : { id: 8, status, ...extra });

describe('polling a media job', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The message tests further down wait on a real `setTimeout`, which would never fire if the
    // fake clock stayed installed.
    vi.useRealTimers();
  });

  test('a job done in its first answer ends after one request, without a pause', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(job('done'));
    // The fake clock moves only when a test advances it, so a difference of 0 shows that the poll
    // finished without waiting on a timer.
    const started = Date.now();
    const result = await pollIngestMediaJob(api, 8);
    expect(result?.status).toBe('done');
    expect(http.lines).toEqual(['GET /api/v1/ingest/media/8']);
    expect(Date.now() - started).toBe(0);
  });

  test('statuses other than done and failed, the empty one too, keep it polling a second apart', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(job('queued'), job(undefined), job('running'), job('failed', { error_message: 'Шум' }));
    const polling = pollIngestMediaJob(api, 8);
    // Advancing by 0 ms lets the pending promises run, so the first answer is read and the first
    // pause begins before time is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    // 999 ms is one short of the pause, so the count must still be 1; the next single millisecond
    // brings the second request.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    // The remaining requests fall at 2000 and 3000 ms, and the failed job in the fourth answer is
    // returned as a result, not thrown.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await polling).toMatchObject({ status: 'failed', errorMessage: 'Шум' });
    expect(http.requests).toHaveLength(4);
  });

  test('a job that never ends gets exactly 90 requests, then nothing after the last pause', async () => {
    const { api, http } = apiOverFakeHttp();
    http.on('GET', '/ingest/media/8', job('running'));
    let outcome: unknown = 'pending';
    // The poll is not awaited, since the test has to look at it midway; 'pending' tells an
    // unfinished poll from one that ended with null.
    void pollIngestMediaJob(api, 8).then((value) => (outcome = value));
    // Requests go out at 0, 1000, and so on up to 89000 ms, so 89 pauses give 90 requests. The
    // loop also pauses after the last answer, which is why null arrives only at 90000 ms.
    await vi.advanceTimersByTimeAsync((MEDIA_POLL_ATTEMPTS - 1) * 1000);
    expect(http.requests).toHaveLength(90);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toBeNull();
    expect(http.requests).toHaveLength(90);
  });

  test('a failed request ends the polling with that failure, without a retry', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(job('running'), json({ detail: 'Job not found' }, 404));
    const polling = pollIngestMediaJob(api, 8);
    // The expectation is attached before the clock moves; otherwise the poll would reject during
    // the advance with no handler in place.
    const failure = expect(polling).rejects.toMatchObject({ statusCode: 404 });
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    // Five more seconds would leave room for further requests if the loop went on after the
    // failure.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(2);
  });
});

// Only the words decide: the text is lower-cased and searched for "голос", "voice" and "quota".
// The 402 plays no part in its row, and the Cyrillic "квота" matches none of the three.
test.each([
  ['Лимит распознавания голоса исчерпан', true],
  ['ГОЛОСОВЫЕ минуты закончились', true],
  ['Voice limit reached', true],
  ['QUOTA exceeded', true],
  ['Ошибка обработки', false],
  [new ApiException('Monthly voice quota used up', { statusCode: 402 }), true],
  [new Error('Превышена квота'), false],
  [404, false],
])('a failure reading %j is a voice-quota failure: %s', (value, expected) => {
  expect(isVoiceQuotaError(value)).toBe(expected);
});

describe('the outcome message', () => {
  let messages: AppMessage[];
  let detach: () => void;
  beforeEach(() => {
    messages = [];
    detach = AppMessenger.attach({
      // Records the message and reports it dismissed at once, without waiting out its duration.
      present: async (message, onDismissed) => {
        messages.push(message);
        onDismissed();
      },
      dismiss: async () => undefined,
    });
  });
  afterEach(() => detach());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a quota failure carries the billing action and stays until dismissed', async () => {
    let opened = 0;
    showQuotaSnack(new ApiException('Voice limit reached'), () => opened++);
    await settle();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ text: 'Voice limit reached', durationMs: null, look: 'plain' });
    expect(messages[0].action?.label).toBe(BILLING_ACTION_LABEL);
    // Pressing the recorded action must reach the `openBilling` callback handed to
    // `showQuotaSnack`.
    messages[0].action!.onPress();
    expect(opened).toBe(1);
  });

  test('another failure is a plain snack of 4 seconds; a note follows its text as a sentence', async () => {
    showQuotaSnack('Ошибка обработки', () => undefined);
    // This text already ends with a full stop, so only a space goes before the note; the next one
    // has no end mark and gets ". " instead.
    showQuotaSnack(new ApiException('Сервер недоступен.'), () => undefined, 'Запись сохранена.');
    showQuotaSnack('Payload Too Large', () => undefined, 'Запись сохранена.');
    await settle();
    expect(messages.map((m) => [m.text, m.action, m.durationMs])).toEqual([
      ['Ошибка обработки', null, 4000],
      ['Сервер недоступен. Запись сохранена.', null, 4000],
      ['Payload Too Large. Запись сохранена.', null, 4000],
    ]);
  });
});
