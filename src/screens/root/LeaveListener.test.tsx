import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideWith } from '@/core/registry';
import type { SavedCopies } from '@/data/saved/savedCopies';
import type { SqlDatabase } from '@/platform/database';
import { databaseProvider } from '@/providers/deviceProviders';
import { savedCopiesProvider } from '@/providers/savedProvider';
import { FakeDevice } from '@/testing/fakeDevice';
import { renderScreen } from '@/testing/renderScreen';

import { LeaveListener } from './LeaveListener';

describe('LeaveListener', () => {
  it.each([
    ['left for the background', 'background', [['write copies'], ['flush']]],
    ['coming back to the foreground', 'active', []],
  ] as const)('writes what waits when the app is %s', async (_, state, calls) => {
    const done: string[][] = [];
    const device = new FakeDevice();
    await renderScreen(
      <LeaveListener>
        <Text>app</Text>
      </LeaveListener>,
      {
        device,
        overrides: [
          overrideWith(savedCopiesProvider, {
            writeWaiting: () => done.push(['write copies']),
          } as unknown as SavedCopies),
          overrideWith(databaseProvider, {
            flush: async () => void done.push(['flush']),
          } as unknown as SqlDatabase),
        ],
      },
    );
    await act(() => device.lifecycle.change(state));
    expect(done).toEqual(calls);
  });
});
