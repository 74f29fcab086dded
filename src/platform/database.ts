export type { SqlDatabase, SqlValue } from './wasmDatabase';
export { memoryFiles, openMemoryDatabase as openDatabase } from './memoryDatabase';
