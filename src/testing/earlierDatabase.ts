import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A database the web app wrote with its earlier engine (sql.js with full-text search), as it
 * lay in the browser's IndexedDB: a briefing, the knowledge list with its notes, the note
 * "Sourdough feeding schedule" and the tasks, saved for the demo user of `earlierServer`.
 */
export const earlierDatabaseFile = (): Buffer =>
  readFileSync(join(__dirname, 'fixtures', 'savedBySqlJs.db'));

export const earlierServer = 'http://tolvik.test';
export const earlierAccount = `${earlierServer} demo`;
