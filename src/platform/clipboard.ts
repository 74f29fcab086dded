/** The system's clipboard. */
export interface Clipboard {
  /** Raises when the system refuses (a browser without the permission). */
  copy(text: string): Promise<void>;
}

// Loaded on the first copy: nothing of it runs before.
export const systemClipboard: Clipboard = {
  copy: async (text) => {
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
};
