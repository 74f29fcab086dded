import { AsyncNotifier, AsyncValue } from '@/core/registry';

/**
 * A holder of a server list. Every change publishes a new list; the last loaded one stays the
 * current list while a reload runs and after one failed, which the registry's state alone
 * does not keep.
 */
export abstract class ListNotifier<T> extends AsyncNotifier<T[]> {
  private lastLoaded: T[] | undefined;

  protected abstract fetch(): Promise<T[]>;

  async build(): Promise<T[]> {
    const list = await this.fetch();
    this.lastLoaded = list;
    return list;
  }

  /** The last loaded list; none when no list was ever loaded. */
  protected get loaded(): T[] | undefined {
    const state = this.state;
    return state.kind === 'data' ? state.value : this.lastLoaded;
  }

  protected get current(): T[] {
    return this.loaded ?? [];
  }

  protected publish(list: T[]): void {
    this.lastLoaded = list;
    this.state = AsyncValue.data(list);
  }
}
