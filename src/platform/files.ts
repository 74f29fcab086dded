/** Text files under the app's own directories. Paths are plain paths or file:// URIs. */
export interface FileStore {
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
}

// The browser has no app file system; nothing on web writes files (the browser keeps cookies).
export const fileStore: FileStore = {
  async readText() {
    return null;
  },
  async writeText() {
    throw new Error('No file system on this platform');
  },
  async deleteFile() {},
  async makeDirectory() {},
};

export async function documentsDirectory(): Promise<string> {
  return '/documents';
}
