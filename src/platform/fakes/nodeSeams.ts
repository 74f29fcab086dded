// Under Node the device seams that the cookie jar stands on are Node's own file system and an
// in-memory key store, so integration tests keep a real session on disk.
jest.mock('@/platform/files', () => ({
  ...jest.requireActual('@/platform/files'),
  fileStore: jest.requireActual('@/platform/fakes/nodeFiles').nodeFileStore,
}));
jest.mock('@/platform/secureStore', () => {
  const { MemorySecureStore } = jest.requireActual('@/platform/fakes/memorySecureStore');
  return { secureStore: new MemorySecureStore() };
});
