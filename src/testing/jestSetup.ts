import { removeTempDirs } from './tempDirs';

// What a test file wrote under the temporary folder goes with it.
afterAll(removeTempDirs);
