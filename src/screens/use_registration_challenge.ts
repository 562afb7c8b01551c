// The registration's check question: fetched on every way into the sign-up form, numbered so that only
// the newest fetch's answer (or failure) is applied, and dropped when the form is left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/api_exception';
import type { RegistrationChallenge } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { authError, CHALLENGE_FAILED_TEXT } from './login_logic';

export interface ChallengeOptions {
  /** A pause after too many attempts is running: fetches wait for its end. */
  isPaused: () => boolean;
  /** Told of every refusal of the newest fetch (a 429 starts the pause). */
  onRefused: (error: ApiException) => void;
}

export interface RegistrationChallengeState {
  /** The question, the value that says none is asked, or null while there is neither. */
  challenge: RegistrationChallenge | null;
  loading: boolean;
  /** Why the last fetch failed. */
  error: string | null;
  /** The person's answer, digits only. */
  answer: string;
  setAnswer(answer: string): void;
  /** Fetches a new question, unless one is on its way or a pause runs. */
  refresh(): Promise<void>;
  /** Forgets the question and its answer; a fetch on its way still applies. */
  drop(): void;
  /** Forgets everything and makes every fetch on its way stale, for a switch of the form. */
  reset(): void;
}

export function useRegistrationChallenge(
  api: Pick<TavroApi, 'registrationChallenge'>,
  options: ChallengeOptions,
): RegistrationChallengeState {
  const [challenge, setChallenge] = useState<RegistrationChallenge | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [answer, setAnswerState] = useState('');
  const [loading, setLoadingState] = useState(false);
  // Read by the guard of a fetch asked for in the same tick as a reset.
  const loadingNow = useRef(false);
  const sequence = useRef(0);
  const mounted = useRef(false);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const setLoading = useCallback((value: boolean) => {
    loadingNow.current = value;
    setLoadingState(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (loadingNow.current || optionsRef.current.isPaused()) return;
    const ticket = ++sequence.current;
    setChallenge(null);
    setAnswerState('');
    setLoading(true);
    setError(null);
    try {
      const fetched = await api.registrationChallenge();
      if (!mounted.current || ticket !== sequence.current) return;
      setChallenge(fetched);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current || ticket !== sequence.current) return;
      if (failure instanceof ApiException) {
        optionsRef.current.onRefused(failure);
        setError(authError(failure));
      } else {
        setError(CHALLENGE_FAILED_TEXT);
      }
      setLoading(false);
    }
  }, [api, setLoading]);

  const drop = useCallback(() => {
    setChallenge(null);
    setAnswerState('');
  }, []);

  const reset = useCallback(() => {
    sequence.current++;
    setChallenge(null);
    setAnswerState('');
    setLoading(false);
    setError(null);
  }, [setLoading]);

  const setAnswer = useCallback((value: string) => setAnswerState(value), []);

  return { challenge, loading, error, answer, setAnswer, refresh, drop, reset };
}
