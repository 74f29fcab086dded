import { fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/registry';
import { CaptureKey, captureKeyFor } from '@/providers/captureProvider';
import { PreferenceKey, preferencesProvider } from '@/providers/settingsProvider';
import { FakePreferences } from '@/testing/fakePreferences';
import { dialogGone, renderScreen } from '@/testing/renderScreen';

import { EarlierCapturesQuestion } from './EarlierCapturesQuestion';

const SERVER = 'https://tolvik.example.com';
const demo = `${SERVER} demo`;
const demoQueue = captureKeyFor(CaptureKey.offline, demo);
const TITLE = 'Captures still waiting';

/** Alice signed in on the device after the server ended demo's session, with `waiting` of demo's. */
async function shownTo(waiting: readonly string[], ended: string | null = demo) {
  const preferences = new FakePreferences({
    [PreferenceKey.serverUrl]: SERVER,
    [PreferenceKey.lastAccount]: `${SERVER} alice`,
    ...(ended === null ? {} : { [PreferenceKey.endedAccount]: ended }),
  });
  preferences.lists.set(demoQueue, [...waiting]);
  await renderScreen(<EarlierCapturesQuestion />, {
    overrides: [overrideWith(preferencesProvider, preferences)],
  });
  return preferences;
}

describe('the question about the captures of an account the server signed out', () => {
  it.each([
    ['Keep', ['Only for demo', 'And this'], ['Only for demo', 'And this']],
    ['Discard', ['Only for demo', 'And this'], undefined],
  ])('says how many wait, and %s does so for that account', async (choice, waiting, left) => {
    const preferences = await shownTo(waiting);
    expect(
      screen.getByText(
        '2 captures of the account signed in before are still waiting to be sent. Keep them ' +
          'for that account, to be sent when it signs in again, or discard them?',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: choice }));
    await dialogGone(TITLE);
    expect(preferences.lists.get(demoQueue)).toEqual(left);
    expect(preferences.strings.has(PreferenceKey.endedAccount)).toBe(false);
  });

  it.each([
    ['no capture of it waits', [], demo],
    ['the server ended no session', ['Only for demo'], null],
    ['the account itself signed in again', ['Only for demo'], `${SERVER} alice`],
  ])('is not asked when %s', async (_, waiting, ended) => {
    await shownTo(waiting, ended);
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});
