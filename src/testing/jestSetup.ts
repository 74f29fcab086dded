import { removeTempDirs } from './tempDirs';

// A full run loads every test file at once, and the machine may be busy with other work: the
// first test of a file pays for loading its modules, which can take seconds. No test may fail
// for want of spare CPU.
jest.setTimeout(30_000);

// What a test file wrote under the temporary folder goes with it.
afterAll(removeTempDirs);
