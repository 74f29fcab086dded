import type { WidgetChannel } from '@/platform/widgetChannel';

/** Calls of the home-screen widget that a test makes with `call`. */
export class FakeWidgetChannel implements WidgetChannel {
  private readonly handlers = new Set<(method: string) => void>();

  get listenerCount(): number {
    return this.handlers.size;
  }

  listen(handler: (method: string) => void): () => void {
    const wrapped = (method: string) => handler(method);
    this.handlers.add(wrapped);
    return () => {
      this.handlers.delete(wrapped);
    };
  }

  call(method: string): void {
    for (const handler of [...this.handlers]) handler(method);
  }
}
