import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileStore } from '@/platform/files';

/** The real file system under Node, for tests that check what lands on disk. */
export const nodeFileStore: FileStore = {
  async readText(path) {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  async writeText(path, text) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  },
  async deleteFile(path) {
    await rm(path, { force: true });
  },
  async makeDirectory(path) {
    await mkdir(path, { recursive: true });
  },
};
