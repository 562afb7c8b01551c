/*
 * Checks the registration question hook against fetches that the tests settle by hand, which makes
 * the order of answers, refusals and resets exact. Each test gets a fresh source and a list of the
 * refusals passed on, calls the hook inside act, then settles an entry of pending by index, the
 * order in which the fetches began.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/api_exception';
import { RegistrationChallenge } from '../api/models';
import { useRegistrationChallenge } from './use_registration_challenge';

/** The one operation the hook uses, answering each fetch when the test says so. */
class ChallengeSource {
  readonly pending: { resolve: (c: RegistrationChallenge) => void; reject: (e: unknown) => void }[] = [];
  /**
   * The promise runs its callback at once, so the entry is in pending as soon as the hook has
   * called; the length of pending counts the fetches started.
   */
  registrationChallenge = () =>
    new Promise<RegistrationChallenge>((resolve, reject) => this.pending.push({ resolve, reject }));
}

const question = (id: string) => new RegistrationChallenge(true, id, `Сколько будет ${id}?`);

function setup(paused = false) {
  const source = new ChallengeSource();
  const refused: ApiException[] = [];
  const hook = renderHook(() =>
    useRegistrationChallenge(source, { isPaused: () => paused, onRefused: (e) => refused.push(e) }),
  );
  return { source, refused, hook };
}

describe('useRegistrationChallenge', () => {
  test('only the newest fetch applies: an older answer or refusal after a reset changes nothing', async () => {
    const { source, refused, hook } = setup();
    act(() => void hook.result.current.refresh());
    act(() => {
      // The reset clears the loading ref immediately, so the refresh right after it passes the
      // guard. Judged by the rendered loading state, it would still look busy and pending would
      // hold 1.
      hook.result.current.reset();
      void hook.result.current.refresh();
    });
    expect(source.pending).toHaveLength(2);
    await act(async () => source.pending[1].resolve(question('2 + 2')));
    // This fetch holds ticket 1, while the reset moved the sequence to 2 and the second fetch to
    // 3, so its refusal is dropped before onRefused.
    await act(async () => source.pending[0].reject(new ApiException('Too many', { statusCode: 429 })));
    expect(hook.result.current.challenge?.challengeId).toBe('2 + 2');
    expect([hook.result.current.loading, hook.result.current.error, refused]).toEqual([false, null, []]);
  });

  test('a fetch waits while another is on its way, and while a pause runs', () => {
    const busy = setup();
    act(() => {
      void busy.hook.result.current.refresh();
      void busy.hook.result.current.refresh();
    });
    expect(busy.source.pending).toHaveLength(1);
    const paused = setup(true);
    act(() => void paused.hook.result.current.refresh());
    expect(paused.source.pending).toHaveLength(0);
    expect(paused.hook.result.current.loading).toBe(false);
  });

  test.each<[string, unknown, string, number]>([
    [
      'a refusal',
      new ApiException('Too many', { statusCode: 429 }),
      'Слишком много попыток. Дождитесь окончания паузы и попробуйте снова.',
      1,
    ],
    [
      'a broken answer',
      new TypeError('not a question'),
      'Не удалось загрузить проверочный вопрос. Попробуйте ещё раз.',
      0,
    ],
  ])('%s shows why and leaves no question', async (_name, failure, text, refusals) => {
    const { source, refused, hook } = setup();
    act(() => hook.result.current.setAnswer('7'));
    act(() => void hook.result.current.refresh());
    expect(hook.result.current.answer).toBe('');
    await act(async () => source.pending[0].reject(failure));
    expect(hook.result.current).toMatchObject({ challenge: null, loading: false, error: text });
    expect(refused).toHaveLength(refusals);
  });

  test('a refusal that arrives after the screen closed starts no pause', async () => {
    const { source, refused, hook } = setup();
    act(() => void hook.result.current.refresh());
    // Unmounting leaves the sequence at 1, so the ticket still matches; the mounted flag alone
    // holds the refusal back.
    hook.unmount();
    await act(async () => source.pending[0].reject(new ApiException('Too many', { statusCode: 429 })));
    expect(refused).toEqual([]);
  });
});
