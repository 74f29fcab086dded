import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore } from './files';

export type { FileStore } from './files';

export const fileStore: FileStore = {
  async readText(path) {
    const file = new File(path);
    if (!file.exists) return null;
    return file.text();
  },
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async makeDirectory(path) {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true });
  },
};

export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri;
}
