import { useEffect, useRef, useState } from 'react';

import { extractErrorMessage } from '../../core/network/api_client';
import { useMounted } from '../onboarding/use_mounted';
import { POLL_INTERVAL_MS, POLL_LIMIT_MS } from './subscription_plans';

/**
 * Where a payment by M-Pesa prompt stands, as the backend last said; "confirming": M-Pesa said it
 * was paid, and the backend waits for the word that names its M-Pesa code.
 */
export type PromptOutcome = 'pending' | 'confirming' | 'paid' | 'failed';

/** What the screen says at each step of an attempt. */
export interface FollowUpTexts {
  initiating: string;
  enterPin: string;
  notCompleted: string;
  stillWaiting: string;
  couldNotInitiate: string;
  /** Said while a payment is being confirmed, and when the follow-up ends there; needed where `check` can answer "confirming". */
  confirming?: string;
}

export interface PromptAttempt {
  /** Asks the backend to send the prompt; a failure ends the attempt with its message. */
  send: () => Promise<void>;
  /** Asks whether the payment went through; a failure loses only that tick. */
  check: () => Promise<PromptOutcome>;
  /** Said once it went through. */
  paidMessage: () => string;
  /** Called when the attempt ends, however it ends. */
  onEnd?: (outcome: PromptOutcome | 'not sent' | 'timed out') => void;
}

/**
 * Follows a payment by M-Pesa prompt: sends it, then asks every 3 seconds, for up to 5 minutes,
 * whether it was paid or failed, and says where it stands. Leaving the screen stops the poll.
 */
export function usePaymentFollowUp(texts: () => FollowUpTexts): { message: string | null; following: boolean; start: (attempt: PromptAttempt) => Promise<void> } {
  const confirmingText = () => texts().confirming ?? texts().stillWaiting;
  const mounted = useMounted();
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [following, setFollowing] = useState(false);

  const stopPolling = () => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };
  useEffect(() => stopPolling, []);

  function end(attempt: PromptAttempt, outcome: PromptOutcome | 'not sent' | 'timed out', said: string) {
    stopPolling();
    setFollowing(false);
    setMessage(said);
    attempt.onEnd?.(outcome);
  }

  function startPolling(attempt: PromptAttempt) {
    stopPolling();
    const startedAt = Date.now();
    let confirming = false;
    // Ticks do not wait for one another; the first that sees an outcome stops the timer.
    const timer = setInterval(() => {
      void (async () => {
        if (!mounted.current) return;
        if (Date.now() - startedAt > POLL_LIMIT_MS) {
          end(attempt, 'timed out', confirming ? confirmingText() : texts().stillWaiting);
          return;
        }
        let outcome: PromptOutcome;
        try {
          outcome = await attempt.check();
        } catch {
          return; // this tick is lost; the next one asks again
        }
        // A tick still in flight when its poll ended, or when a newer attempt began, has nothing to say.
        if (pollTimer.current !== timer || !mounted.current) return;
        if (outcome === 'paid') end(attempt, 'paid', attempt.paidMessage());
        else if (outcome === 'failed') end(attempt, 'failed', texts().notCompleted);
        else if (outcome === 'confirming' && !confirming) {
          // Still followed: the word with the M-Pesa code may come any moment.
          confirming = true;
          setMessage(confirmingText());
        }
      })();
    }, POLL_INTERVAL_MS);
    pollTimer.current = timer;
  }

  async function start(attempt: PromptAttempt) {
    setFollowing(true);
    setMessage(texts().initiating);
    try {
      await attempt.send();
    } catch (error) {
      if (!mounted.current) return;
      end(attempt, 'not sent', extractErrorMessage(error, texts().couldNotInitiate));
      return;
    }
    if (!mounted.current) return;
    setMessage(texts().enterPin);
    startPolling(attempt);
  }

  return { message, following, start };
}
