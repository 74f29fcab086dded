import type { Preferences } from '@/platform/preferences';

/** In-memory preferences for tests; `failWrites` makes every write reject. */
export class FakePreferences implements Preferences {
  readonly strings = new Map<string, string>();
  readonly lists = new Map<string, string[]>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.strings.set(key, value);
  }

  getString(key: string): string | null {
    return this.strings.get(key) ?? null;
  }

  getStringList(key: string): string[] | null {
    const list = this.lists.get(key);
    return list ? [...list] : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.strings.set(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.check();
    this.lists.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.strings.delete(key);
    this.lists.delete(key);
  }

  private check(): void {
    if (this.failWrites) throw new Error('Preference write failed');
  }
}
