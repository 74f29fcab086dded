import { act } from '@testing-library/react-native';

import { FakeAuthRepository, renderScreen } from '@/testing/renderScreen';
import { OAuthWebView } from './OAuthWebView.web';

const SERVER = 'https://tolvik.example.com';

/** The browser's popup window, as the page sees it. */
class FakePopup {
  closed = false;
  readonly close = jest.fn(() => {
    this.closed = true;
  });
}

let popup: FakePopup | null;
const open = jest.fn(() => popup);

beforeAll(() => {
  // The browser's window.open; the test environment has none.
  Object.assign(window, { open });
});

beforeEach(() => {
  jest.useFakeTimers();
  popup = new FakePopup();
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
  renderScreen(
    <OAuthWebView serverUrl={SERVER} cookieJar={null} onClose={onClose} onComplete={onComplete} />,
    { authRepository: repository },
  );
  return { repository, onClose, onComplete };
}

describe('OAuthWebView in the browser', () => {
  it('opens the sign-in page in a popup and completes once the session is valid', async () => {
    const { repository, onClose, onComplete } = showPage([false, true]);
    expect(open).toHaveBeenCalledWith(
      `${SERVER}/api/auth/oauth/login`,
      expect.any(String),
      expect.any(String),
    );

    await nextPoll();
    expect(repository.verifyCalls).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();

    await nextPoll();
    expect(popup?.close).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);

    await nextPoll();
    expect(repository.verifyCalls).toBe(2);
  });

  it('stops and changes nothing when the user closes the popup', async () => {
    const { repository, onClose, onComplete } = showPage([false, true]);
    await nextPoll();
    popup!.closed = true;
    await nextPoll();
    await nextPoll();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(repository.verifyCalls).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('closes at once when the browser blocks the popup', () => {
    popup = null;
    const { onClose, onComplete } = showPage([true]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
