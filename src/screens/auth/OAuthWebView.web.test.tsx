import { act, fireEvent, screen } from '@testing-library/react-native';

import { FailureText, NetworkException } from '@/core/exceptions';
import { PreferenceKey } from '@/providers/settingsProvider';
import {
  deferred,
  type FakeAuthAnswers,
  FakeAuthRepository,
  renderScreen,
} from '@/testing/renderScreen';

import { OAuthWebView } from './OAuthWebView.web';

const SERVER = 'https://tolvik.example.com';

// With no opener, the browser gives the page no handle on the window it opens.
const open = jest.fn(() => null);

beforeAll(() => {
  // The browser's window.open; the test environment has none.
  Object.assign(window, { open });
});

beforeEach(() => {
  jest.useFakeTimers();
  open.mockClear();
});

afterEach(() => jest.useRealTimers());

/** Lets one poll run, with the session check it starts. */
async function nextPoll(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The answers of the session checks, in turn; false once they are used up. */
const sessions = (answers: boolean[]) => async () => answers.shift() ?? false;

async function showPage(answers: FakeAuthAnswers, preferences: Record<string, string> = {}) {
  const repository = new FakeAuthRepository(answers);
  const onClose = jest.fn();
  const onComplete = jest.fn(async () => {});
  const view = await renderScreen(
    <OAuthWebView serverUrl={SERVER} onClose={onClose} onComplete={onComplete} />,
    { authRepository: repository, serverUrl: SERVER, preferences },
  );
  return { repository, onClose, onComplete, unmount: view.unmount };
}

/** Lets the check that no session is left run to its end. */
async function settled(): Promise<void> {
  await act(async () => {});
}

const WAITING = /Sign in in the window that opened/;

describe('OAuthWebView in the browser', () => {
  it('opens the sign-in page in a window without an opener and completes once the session is valid', async () => {
    // The first check finds no session left: the window opens.
    const { repository, onClose, onComplete } = await showPage({
      verify: sessions([false, false, true]),
    });
    await settled();
    expect(repository.logoutCalls).toBe(0);
    expect(open).toHaveBeenCalledWith(
      `${SERVER}/api/auth/oauth/login`,
      '_blank',
      expect.stringContaining('noopener'),
    );
    expect(screen.getByText(WAITING)).toBeOnTheScreen();

    await nextPoll();
    expect(repository.verifyCalls).toBe(2);
    expect(onComplete).not.toHaveBeenCalled();

    await nextPoll();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);

    await nextPoll();
    expect(repository.verifyCalls).toBe(3);
  });

  it.each([
    ['a sign-out the server did not take', { [PreferenceKey.signedOutOf]: SERVER }, [false]],
    ['a session the browser still holds', {}, [true, false]],
  ])(
    'with %s, ends it before the window opens and checks only after',
    async (_, preferences, checks) => {
      const signedOut = deferred<void>();
      const { repository, onComplete } = await showPage(
        { verify: sessions([...checks, true]), logout: () => signedOut.promise },
        preferences,
      );
      await settled();
      expect(repository.logoutCalls).toBe(1);
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect(screen.queryByText(WAITING)).toBeNull();
      await nextPoll();
      expect(open).not.toHaveBeenCalled();
      expect(onComplete).not.toHaveBeenCalled();

      await act(async () => signedOut.resolve());
      expect(open).toHaveBeenCalledTimes(1);
      expect(screen.getByText(WAITING)).toBeOnTheScreen();
      await nextPoll();
      expect(onComplete).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [
      'the server cannot be reached',
      () => Promise.reject(new NetworkException(FailureText.cannotReach)),
      FailureText.cannotReach,
      false,
    ],
    ['the server still holds the session', async () => {}, FailureText.unknown, true],
  ])('says so and opens no window when %s', async (_, logout, message, stillHeld) => {
    const { repository, onClose, onComplete } = await showPage(
      { verify: async () => stillHeld, logout },
      { [PreferenceKey.signedOutOf]: SERVER },
    );
    await settled();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
    const checks = repository.verifyCalls;
    await nextPoll();
    expect(open).not.toHaveBeenCalled();
    expect(repository.verifyCalls).toBe(checks);
    expect(onComplete).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens no window once closed while the old session is being ended', async () => {
    const signedOut = deferred<void>();
    const { repository, unmount } = await showPage(
      { verify: sessions([false, true]), logout: () => signedOut.promise },
      { [PreferenceKey.signedOutOf]: SERVER },
    );
    await settled();
    await unmount();
    await act(async () => signedOut.resolve());
    await nextPoll();
    expect(open).not.toHaveBeenCalled();
    expect(repository.verifyCalls).toBe(1);
  });

  it('changes nothing when the user cancels', async () => {
    const { onClose, onComplete } = await showPage({ verify: sessions([false, true]) });
    await settled();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('gives up after ten minutes without a session', async () => {
    const { onClose, onComplete } = await showPage({ verify: sessions([]) });
    await settled();
    await act(async () => {
      jest.advanceTimersByTime(10 * 60 * 1000 + 2000);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
