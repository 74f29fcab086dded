export type { SqlDatabase, SqlValue } from './sqlJsDatabase';
export { memoryFiles, openMemoryDatabase as openDatabase } from './memoryDatabase';
