import { Notifier, notifierProvider } from '@/core/registry';

export interface Reach {
  /** Whether the app's server answered the last request (with any status). */
  readonly reached: boolean;
  /** Counts the requests that could not reach it. */
  readonly failures: number;
}

/**
 * Whether the app's server can be reached, as the requests find it. It changes when that
 * changes, and with every request that could not reach the server; the connection state
 * listens to it.
 */
class ReachNotifier extends Notifier<Reach> {
  build(): Reach {
    return { reached: true, failures: 0 };
  }

  set(reached: boolean): void {
    if (reached && this.state.reached) return;
    const { failures } = this.state;
    this.state = { reached, failures: reached ? failures : failures + 1 };
  }
}

export const reachProvider = notifierProvider('reachProvider', () => new ReachNotifier());
