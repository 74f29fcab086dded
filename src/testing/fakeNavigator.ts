import type { NavigationExtra, Navigator } from '@/core/navigation';

/** Records every move a view or holder asks for, in order, as [kind, path]. */
export class FakeNavigator implements Navigator {
  readonly moves: (readonly ['go' | 'push' | 'back', string])[] = [];
  readonly extras: (NavigationExtra | undefined)[] = [];

  go(path: string): void {
    this.moves.push(['go', path]);
  }

  push(path: string, extra?: NavigationExtra): void {
    this.moves.push(['push', path]);
    this.extras.push(extra);
  }

  back(): void {
    this.moves.push(['back', '']);
  }

  /** The paths of the moves of one kind. */
  paths(kind: 'go' | 'push'): string[] {
    return this.moves.filter(([move]) => move === kind).map(([, path]) => path);
  }
}
