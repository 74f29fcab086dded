import { useEffect, useRef } from 'react';

import type { LeaveAsk, NavigationExtra, Navigator } from '@/core/navigation';
import type { PagePath } from '@/core/routeParams';

type Move = 'go' | 'push' | 'back';

interface Guard {
  readonly holding: () => boolean;
  readonly ask: LeaveAsk;
}

/** The guard of the page drawn, while it is drawn and holds. */
function useFakeLeaveGuard(this: FakeNavigator, holding: boolean, ask: LeaveAsk): () => void {
  const released = useRef(false);
  useEffect(() => {
    released.current = false;
  }, [holding]);
  useEffect(() => {
    const guard: Guard = { holding: () => holding && !released.current, ask };
    this.guard = guard;
    return () => {
      if (this.guard === guard) this.guard = null;
    };
  });
  return () => {
    released.current = true;
  };
}

/**
 * Records every move a view or holder asks for, in order, as [kind, path]. A Back or a go
 * first asks the guard of the page drawn (as the router does), and is recorded once it is
 * carried out.
 */
export class FakeNavigator implements Navigator {
  readonly moves: (readonly [Move, string])[] = [];
  readonly extras: (NavigationExtra | undefined)[] = [];
  guard: Guard | null = null;
  readonly useLeaveGuard: (holding: boolean, ask: LeaveAsk) => () => void = useFakeLeaveGuard;

  go(path: PagePath): void {
    this.leaving('go', path);
  }

  push(path: PagePath, extra?: NavigationExtra): void {
    this.moves.push(['push', path]);
    this.extras.push(extra);
  }

  back(): void {
    this.leaving('back', '');
  }

  /** The paths of the moves of one kind. */
  paths(kind: 'go' | 'push'): string[] {
    return this.moves.filter(([move]) => move === kind).map(([, path]) => path);
  }

  private leaving(kind: Move, path: string): void {
    const leave = () => {
      this.moves.push([kind, path]);
    };
    if (this.guard?.holding()) this.guard.ask(leave);
    else leave();
  }
}
