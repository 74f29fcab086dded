import { NetworkException } from '@/core/exceptions';
import { AsyncNotifier, asyncNotifierProvider, overrideWith, Registry } from '@/core/registry';
import { FakePreferences } from '@/testing/fakePreferences';

import { probeProvider } from './authProvider';
import { connectionProvider } from './connectionProvider';
import { reachProvider } from './reachProvider';
import { preferencesProvider } from './settingsProvider';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A registry whose probe records when it asks, and fails while `serverDown`. */
function offlineApp() {
  const probes: number[] = [];
  const start = Date.now();
  let serverDown = true;
  let registry: Registry;
  const probe = async () => {
    probes.push(Date.now() - start);
    registry.notifier(reachProvider).set(!serverDown);
    if (serverDown) throw new NetworkException('Cannot reach server.');
  };
  registry = new Registry({
    overrides: [
      overrideWith(probeProvider, probe),
      overrideWith(preferencesProvider, new FakePreferences()),
    ],
  });
  registry.read(connectionProvider);
  return {
    registry,
    probes,
    serverBack: () => (serverDown = false),
  };
}

describe('the connection state', () => {
  it('asks again and again, waiting twice as long each time, up to half a minute', async () => {
    const { registry, probes } = offlineApp();
    registry.notifier(reachProvider).set(false);
    expect(registry.read(connectionProvider)).toEqual({ online: false, savedAt: null });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(probes).toEqual([1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000]);
    registry.dispose();
  });

  it('asks soon again after a request fails while offline, and at once on Retry', async () => {
    const { registry, probes } = offlineApp();
    registry.notifier(reachProvider).set(false);
    await jest.advanceTimersByTimeAsync(7_000);
    expect(probes).toEqual([1_000, 3_000, 7_000]);
    // A page asked the server and could not reach it.
    registry.notifier(reachProvider).set(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(probes.at(-1)).toBe(8_000);
    registry.notifier(connectionProvider).retry();
    await jest.advanceTimersByTimeAsync(0);
    expect(probes.at(-1)).toBe(8_000);
    expect(probes).toHaveLength(5);
    registry.dispose();
  });

  it('is online again when the server answers, stops asking, and loads again what failed', async () => {
    const { registry, probes, serverBack } = offlineApp();
    let builds = 0;
    class Failing extends AsyncNotifier<string> {
      build(): Promise<string> {
        builds += 1;
        return builds === 1
          ? Promise.reject(new NetworkException('Cannot reach server.'))
          : Promise.resolve('loaded');
      }
    }
    const failing = asyncNotifierProvider('failing', () => new Failing());
    registry.read(failing);
    registry.notifier(reachProvider).set(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(registry.read(failing).kind).toBe('loading');
    serverBack();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(registry.read(connectionProvider)).toEqual({ online: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(registry.read(failing)).toEqual({ kind: 'data', value: 'loaded' });
    const asked = probes.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(asked);
    registry.dispose();
  });
});
