import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen does when its work ends, if the screen is still shown by then. */
export interface ActionOutcome<A extends unknown[], R> {
  readonly done?: (result: R, ...args: A) => void;
  /** Without it a failure is dropped: the state holder behind the work shows it. */
  readonly failed?: (error: unknown, ...args: A) => void;
}

export interface Action<A extends unknown[]> {
  /** Starts the work unless it is still running; resolves once the outcome is handled. */
  readonly run: (...args: A) => Promise<void>;
  /** True from a start until its outcome is handled. */
  readonly running: boolean;
}

/**
 * One thing a screen starts and waits for (a save, a delete, a refresh): one run at a time, a
 * running state to draw, and the outcome handled only while the screen is shown, so nothing is
 * set or navigated after the user left. The outcome handlers may change from draw to draw; the
 * latest are called.
 */
export function useAction<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  outcome: ActionOutcome<A, R> = {},
): Action<A> {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const shown = useRef(false);
  const latest = useRef({ work, outcome });
  useEffect(() => {
    latest.current = { work, outcome };
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    let ending: () => void;
    try {
      const result = await latest.current.work(...args);
      ending = () => latest.current.outcome.done?.(result, ...args);
    } catch (error) {
      ending = () => latest.current.outcome.failed?.(error, ...args);
    }
    busy.current = false;
    if (!shown.current) return;
    setRunning(false);
    ending();
  }, []);

  return { run, running };
}
