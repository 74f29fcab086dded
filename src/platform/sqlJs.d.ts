// The sql.js build with full-text search (FTS5) has sql.js's own interface.
declare module 'sql.js-fts5' {
  // The types come from @types/sql.js; there is no sql.js package to resolve.
  // eslint-disable-next-line import/no-unresolved
  export { default } from 'sql.js';
}
