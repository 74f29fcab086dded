import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideWith } from '@/core/registry';
import { accountProvider } from '@/providers/accountProvider';
import { FakeDevice } from '@/testing/fakeDevice';
import { renderScreen } from '@/testing/renderScreen';

import { ReminderTapListener } from './ReminderTapListener';

const ACCOUNT = 'https://tolvik.example.com demo';
const OTHER = 'https://tolvik.example.com someone';

// What a page pushed while signed out does (sign-in, then the page) is covered by the routes test.
async function listen(signedIn: string | null, device = new FakeDevice()) {
  await renderScreen(
    <ReminderTapListener>
      <Text>app</Text>
    </ReminderTapListener>,
    { device, overrides: [overrideWith(accountProvider, signedIn)] },
  );
  return device;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReminderTapListener', () => {
  it.each([
    ["the account's own reminder", ACCOUNT, ACCOUNT, '/tasks/7/edit', [['push', '/tasks/7/edit']]],
    ['a reminder while signed out', null, ACCOUNT, '/tasks/7/edit', [['push', '/tasks/7/edit']]],
    ["another account's reminder", OTHER, ACCOUNT, '/tasks/7/edit', []],
    ['a reminder of no page of the app', ACCOUNT, ACCOUNT, 'https://elsewhere.example/', []],
  ])('opens %s once the current frame is drawn', async (_, signedIn, owner, link, moves) => {
    const device = await listen(signedIn);
    await act(() => device.notifications.tap(link, owner));
    await act(() => jest.runOnlyPendingTimers());
    expect(device.navigator.moves).toEqual(moves);
  });

  it('opens the page of the tap that started the app', async () => {
    const device = new FakeDevice();
    device.notifications.startingTap = { link: '/calendar?day=2031-05-12', account: ACCOUNT };
    await listen(ACCOUNT, device);
    await act(() => jest.runOnlyPendingTimers());
    expect(device.navigator.moves).toEqual([['push', '/calendar?day=2031-05-12']]);
  });
});
