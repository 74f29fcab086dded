import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A string-keyed store of small values that survives restarts. Reads are synchronous from the
 * copy loaded when the store was opened; writes finish when the value is on disk.
 */
export interface Preferences {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

// Lists are stored as JSON under a marker so a plain text is never mistaken for one.
const listPrefix = '\u0000list:';

class StoredPreferences implements Preferences {
  constructor(private readonly values: Map<string, string>) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    return value === undefined || value.startsWith(listPrefix) ? null : value;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    if (value === undefined || !value.startsWith(listPrefix)) return null;
    try {
      const list: unknown = JSON.parse(value.slice(listPrefix.length));
      return Array.isArray(list)
        ? list.filter((item): item is string => typeof item === 'string')
        : null;
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
    this.values.set(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    const stored = listPrefix + JSON.stringify(value);
    await AsyncStorage.setItem(key, stored);
    this.values.set(key, stored);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
    this.values.delete(key);
  }
}

export async function openPreferences(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of pairs) if (value !== null) values.set(key, value);
  return new StoredPreferences(values);
}
