import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Databases the web app wrote with its earlier engine, sql.js (SQLite 3.33.0 with full-text
 * search), as they lay in the browser's IndexedDB, saved for the demo user of `earlierServer`:
 * a briefing, the knowledge list with its notes, the note "Sourdough feeding schedule" and the
 * tasks.
 *
 * - Version 2 is what the earlier web build itself wrote: its copies are the app's own objects,
 *   tagged by class, which the upgrade to version 3 drops.
 * - Version 3 holds the same rows as today's app writes them (the server's JSON of each record,
 *   and their search entries). It was made from the version 2 file by sql.js, in a scratch
 *   folder outside the repository: it ran migration step 3 on that file as `prepareDatabase`
 *   does (with `secure_delete` on, as the app has it), inserted the `saved` and `found` rows
 *   that today's web build had written for the same account (signed in at `earlierServer` on
 *   the devserver, having shown the briefing, the Knowledge tab and note 1), and exported the
 *   file's bytes.
 */
export const earlierDatabaseFile = (version: 2 | 3): Buffer =>
  readFileSync(join(__dirname, 'fixtures', `savedBySqlJsV${version}.db`));

export const earlierServer = 'http://tolvik.test';
export const earlierAccount = `${earlierServer} demo`;
