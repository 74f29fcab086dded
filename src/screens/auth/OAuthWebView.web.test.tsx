import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAuthRepository, renderScreen } from '@/testing/renderScreen';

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

function showPage(verifyAnswers: boolean[]) {
  const repository = new FakeAuthRepository({ verify: async () => verifyAnswers.shift() ?? false });
  const onClose = jest.fn();
  const onComplete = jest.fn(async () => {});
  renderScreen(<OAuthWebView serverUrl={SERVER} onClose={onClose} onComplete={onComplete} />, {
    authRepository: repository,
  });
  return { repository, onClose, onComplete };
}

describe('OAuthWebView in the browser', () => {
  it('opens the sign-in page in a window without an opener and completes once the session is valid', async () => {
    const { repository, onClose, onComplete } = showPage([false, true]);
    expect(open).toHaveBeenCalledWith(
      `${SERVER}/api/auth/oauth/login`,
      '_blank',
      expect.stringContaining('noopener'),
    );
    expect(screen.getByText(/Sign in in the window that opened/)).toBeOnTheScreen();

    await nextPoll();
    expect(repository.verifyCalls).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();

    await nextPoll();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);

    await nextPoll();
    expect(repository.verifyCalls).toBe(2);
  });

  it('changes nothing when the user cancels', async () => {
    const { onClose, onComplete } = showPage([false, true]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('gives up after ten minutes without a session', async () => {
    const { onClose, onComplete } = showPage([]);
    await act(async () => {
      jest.advanceTimersByTime(10 * 60 * 1000 + 2000);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
