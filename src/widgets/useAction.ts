import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen does when its work ends, if the screen is still shown by then. */
export interface ActionOutcome<A extends unknown[], R> {
  readonly done?: (result: R, ...args: A) => void;
  /** Without it a failure is dropped: the state holder behind the work shows it. */
  readonly failed?: (error: unknown, ...args: A) => void;
  /** A start while others run runs too (a tap on each of several rows); by default it is ignored. */
  readonly overlap?: boolean;
}

export interface Action<A extends unknown[]> {
  /** Starts the work (unless it is still running); resolves once the outcome is handled. */
  readonly run: (...args: A) => Promise<void>;
  /** True from a start until the outcome of every start is handled. */
  readonly running: boolean;
}

/**
 * One thing a screen starts and waits for (a save, a delete, a refresh): one run at a time
 * unless it may overlap, a running state to draw, and the outcome handled only while the
 * screen is shown, so nothing is set or navigated after the user left. The outcome handlers
 * may change from draw to draw; the latest are called.
 */
export function useAction<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  outcome: ActionOutcome<A, R> = {},
): Action<A> {
  const [running, setRunning] = useState(false);
  const runs = useRef(0);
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
    if (runs.current > 0 && latest.current.outcome.overlap !== true) return;
    runs.current += 1;
    setRunning(true);
    let ending: () => void;
    try {
      const result = await latest.current.work(...args);
      ending = () => latest.current.outcome.done?.(result, ...args);
    } catch (error) {
      ending = () => latest.current.outcome.failed?.(error, ...args);
    }
    runs.current -= 1;
    if (!shown.current) return;
    setRunning(runs.current > 0);
    ending();
  }, []);

  return { run, running };
}
