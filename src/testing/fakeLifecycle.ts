import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle';

/** App lifecycle changes that a test sends with `change`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const wrapped = (state: LifecycleState) => listener(state);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  change(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
