import { AsyncNotifier, AsyncValue, lastValueOf } from '@/core/registry';

/**
 * A holder of a server list. Every change publishes a new list; the last loaded one stays the
 * current list while a reload runs and after one failed, as the registry keeps it. A build
 * for a new server or session starts from no list.
 */
export abstract class ListNotifier<T> extends AsyncNotifier<T[]> {
  protected abstract fetch(): Promise<T[]>;

  build(): Promise<T[]> {
    return this.fetch();
  }

  /** The last loaded list; none when no list was loaded since the entry was (re)built. */
  protected get loaded(): T[] | undefined {
    return lastValueOf(this.state);
  }

  protected get current(): T[] {
    return this.loaded ?? [];
  }

  protected publish(list: T[]): void {
    this.state = AsyncValue.data(list);
  }
}
