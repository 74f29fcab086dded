import { removeTempDirs } from './tempDirs';

// In every test the installed app and the package installer are fakes that a test scripts:
// neither expo-application nor the system installer exists under Jest.
jest.mock('@/platform/appInfo', () => {
  const { FakeAppInfo } = jest.requireActual('@/platform/fakes/fakeAppInfo');
  return { appInfo: new FakeAppInfo() };
});
jest.mock('@/platform/installer', () => {
  const fakes = jest.requireActual('@/platform/fakes/fakeInstaller');
  return fakes.installerModuleOf(new fakes.FakeInstaller());
});

// What a test file wrote under the temporary folder goes with it.
afterAll(removeTempDirs);
