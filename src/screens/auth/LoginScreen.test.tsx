import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import { AuthException, NetworkException } from '@/core/exceptions';
import type { JsonObject } from '@/core/json';
import { overrideWith } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { shape } from '@/core/theme';
import type { WebViewCookie } from '@/platform/webViewCookies';
import { type CookieJar, cookieJarProvider } from '@/providers/apiClientProvider';
import { authProvider, sessionEndProvider } from '@/providers/authProvider';
import { allOfType } from '@/testing/drawnElements';
import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, FakeAuthRepository, renderScreen } from '@/testing/renderScreen';

import { LoginScreen } from './LoginScreen';
import type { AppCookie } from './oauthHandOver';

// The button's name as the testing library reads it: after the glyph of its icon, whose text
// it counts although the icon is hidden from accessibility.
const SSO = /Sign in with SSO$/;

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
});

// The web view's native module is not there in tests; its view is, and reports loads as on a device.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn() },
}));

const SERVER = 'https://tolvik.example.com';
const NO_METHOD = 'No sign-in method is available. Check server configuration.';

/** Renders the login screen and waits until the sign-in methods are shown. */
async function showLogin(authRepository: FakeAuthRepository, jar = new RecordingCookieJar()) {
  const view = await renderScreen(<LoginScreen />, {
    device,
    serverUrl: SERVER,
    authRepository,
    // The sign-in page uses only the store's save operation.
    overrides: [overrideWith(cookieJarProvider, jar)],
  });
  await screen.findByRole('header', { name: 'Sign In' });
  return view;
}

const answering = (status: JsonObject) => new FakeAuthRepository({ status: async () => status });

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

async function signIn(username: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(signInButton());
}

/** The sign-in page only hands cookies over; the jar records them. */
class RecordingCookieJar implements CookieJar {
  readonly saved: { readonly url: string; readonly cookies: readonly AppCookie[] }[] = [];

  async saveCookies(url: string, cookies: readonly AppCookie[]): Promise<void> {
    this.saved.push({ url, cookies });
  }

  async loadForRequest(): Promise<never> {
    throw new Error('The sign-in page sends no request of its own');
  }

  async saveFromResponse(): Promise<never> {
    throw new Error('The sign-in page sends no request of its own');
  }

  async removeFor(): Promise<never> {
    throw new Error('The sign-in page ends no session');
  }
}

describe('LoginScreen after a session ended', () => {
  it.each([
    ['the server ended it', 'expired', true],
    ['the user signed out', 'signedOut', false],
  ] as const)('when %s says so: %p', async (_, end, says) => {
    await renderScreen(<LoginScreen />, {
      device,
      serverUrl: SERVER,
      authRepository: answering({ local_auth_enabled: true }),
      overrides: [overrideWith(sessionEndProvider, end)],
    });
    await screen.findByRole('header', { name: 'Sign In' });
    const text = screen.queryByText('Your session has expired. Please sign in again.');
    expect(text !== null).toBe(says);
  });
});

describe('LoginScreen sign-in methods', () => {
  it('shows only a spinner while the methods are asked for', async () => {
    const status = deferred<JsonObject>();
    await renderScreen(<LoginScreen />, {
      device,
      authRepository: new FakeAuthRepository({ status: () => status.promise }),
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    status.resolve({});
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
  });

  it.each([
    { case: 'an answer without either key', status: {}, sso: false, form: true },
    {
      case: 'null values',
      status: { oauth_enabled: null, local_auth_enabled: null },
      sso: false,
      form: true,
    },
    {
      case: 'OAuth alone',
      status: { oauth_enabled: true, local_auth_enabled: false },
      sso: true,
      form: false,
    },
    { case: 'both methods', status: { oauth_enabled: true }, sso: true, form: true },
    {
      case: 'an answer of the wrong type',
      status: { oauth_enabled: 'yes' },
      sso: false,
      form: true,
    },
  ])('with $case: SSO $sso, password form $form', async ({ status, sso, form }) => {
    await showLogin(answering(status));
    expect(screen.queryByRole('button', { name: SSO }) !== null).toBe(sso);
    expect(screen.queryByLabelText('Username') !== null).toBe(form);
    expect(screen.queryByLabelText('Password') !== null).toBe(form);
    expect(screen.queryByText('or') !== null).toBe(sso && form);
    expect(screen.queryByText(NO_METHOD)).toBeNull();
  });

  it('draws the lines either side of "or" 1 pixel thick', async () => {
    await showLogin(answering({ oauth_enabled: true }));
    const thickness = allOfType(Divider).map(
      (divider) => StyleSheet.flatten(divider.view?.style).height,
    );
    expect(thickness).toEqual([shape.dividerWidth, shape.dividerWidth]);
  });

  it('says so when the server offers no method, and still offers a change of server', async () => {
    await showLogin(answering({ oauth_enabled: false, local_auth_enabled: false }));
    expect(screen.getByText(NO_METHOD)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Username')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Change server' }));
    expect(device.navigator.paths('go')).toContain('/setup');
  });

  it('falls back to the password form when the methods request fails', async () => {
    await showLogin(
      new FakeAuthRepository({
        status: () =>
          Promise.reject(new NetworkException('Cannot reach server. Check your connection.')),
      }),
    );
    expect(screen.getByLabelText('Username')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: SSO })).toBeNull();
    expect(screen.queryByText('Cannot reach server. Check your connection.')).toBeNull();
  });

  describe('of a server that offers single sign-on alone, and failed to answer once', () => {
    const ssoOnly = () => {
      let asked = 0;
      const repository = new FakeAuthRepository({
        status: async () => {
          asked += 1;
          if (asked === 1) throw new NetworkException('Cannot reach server.');
          return { oauth_enabled: true, local_auth_enabled: false };
        },
      });
      return { repository, asked: () => asked };
    };
    const offersSso = async () => {
      expect(await screen.findByRole('button', { name: SSO })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Username')).toBeNull();
    };

    it('are asked again on Retry', async () => {
      const { repository } = ssoOnly();
      await showLogin(repository);
      expect(screen.getByLabelText('Username')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await offersSso();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    });

    it('are asked again at the next visit of the page', async () => {
      const { repository, asked } = ssoOnly();
      const first = await showLogin(repository);
      expect(asked()).toBe(1);
      await first.unmount();
      await render(
        <RegistryProvider registry={first.registry}>
          <LoginScreen />
        </RegistryProvider>,
      );
      await offersSso();
      expect(asked()).toBe(2);
    });
  });
});

describe('LoginScreen password sign-in', () => {
  it.each([
    { case: 'both empty', username: '', password: '', required: 2 },
    { case: 'a blank username', username: '   ', password: 'demo', required: 1 },
    { case: 'an empty password', username: 'demo', password: '', required: 1 },
  ])('requires both fields: $case', async ({ username, password, required }) => {
    const repository = answering({});
    await showLogin(repository);
    await signIn(username, password);
    expect(await screen.findAllByText('Required')).toHaveLength(required);
    expect(repository.logins).toEqual([]);
  });

  it('sends the username trimmed and the password as typed, then goes to the briefing', async () => {
    const repository = answering({});
    const { registry } = await showLogin(repository);
    await signIn('  demo  ', ' secret');
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/briefing'));
    expect(repository.logins).toEqual([['demo', ' secret']]);
    expect(registry.read(authProvider)).toBe('authenticated');
  });

  it('counts a password of white space as a value', async () => {
    const repository = answering({});
    await showLogin(repository);
    await signIn('demo', '   ');
    await waitFor(() => expect(repository.logins).toEqual([['demo', '   ']]));
    expect(screen.queryByText('Required')).toBeNull();
  });

  it.each([
    ['a wrong password', new AuthException('Invalid username or password.')],
    ['a server that is down', new NetworkException('Cannot reach server. Check your connection.')],
  ])('shows the message of %s and can be tried again', async (_case, failure) => {
    const repository = new FakeAuthRepository({ login: () => Promise.reject(failure) });
    const { registry } = await showLogin(repository);
    await signIn('demo', 'wrong');
    expect(await screen.findByText(failure.message)).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
    expect(device.navigator.paths('go')).toEqual([]);
    expect(registry.read(authProvider)).toBe('unknown');
  });

  it('shows no message for a failure outside the app exceptions', async () => {
    const repository = new FakeAuthRepository({
      login: () => Promise.reject(new TypeError('Expected status to be a JSON object')),
    });
    await showLogin(repository);
    await signIn('demo', 'demo');
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(repository.logins).toHaveLength(1);
    expect(screen.queryByText(/Expected status/)).toBeNull();
  });

  it('shows a spinner on the button and refuses a second sign-in while one is under way', async () => {
    const answer = deferred<void>();
    const repository = new FakeAuthRepository({ login: () => answer.promise });
    await showLogin(repository);
    await signIn('demo', 'demo');
    await waitFor(() => expect(signInButton()).toBeDisabled());
    expect(within(signInButton()).getByRole('progressbar')).toBeOnTheScreen();
    expect(within(signInButton()).queryByText('Sign In')).toBeNull();
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    answer.resolve();
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/briefing'));
    expect(repository.logins).toHaveLength(1);
  });

  it('signs in from the done key of the password field', async () => {
    const repository = answering({});
    await showLogin(repository);
    await fireEvent.changeText(screen.getByLabelText('Username'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'demo');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(repository.logins).toEqual([['demo', 'demo']]));
  });

  it('shows and hides the password with the eye button', async () => {
    await showLogin(answering({}));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen OAuth sign-in', () => {
  const oauthOnly = () =>
    new FakeAuthRepository({
      status: async () => ({ oauth_enabled: true, local_auth_enabled: false }),
      verify: async () => true,
    });

  async function finishLoad(url: string): Promise<void> {
    await fireEvent(screen.getByTestId('oauth-web-view'), 'loadingFinish', {
      nativeEvent: { url },
    });
  }

  it('opens the server sign-in page over the login screen', async () => {
    await showLogin(oauthOnly());
    await fireEvent.press(screen.getByRole('button', { name: SSO }));
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    expect(screen.getByTestId('oauth-web-view')).toHaveProp('source', {
      uri: `${SERVER}/api/auth/oauth/login`,
    });
  });

  it('hands the session over once the server shows its root page, then goes on', async () => {
    // The cookies are read while the page loads again: that load hands nothing over twice.
    const cookies = deferred<readonly WebViewCookie[]>();
    device.webViewCookies = () => cookies.promise;
    const repository = oauthOnly();
    const jar = new RecordingCookieJar();
    const { registry } = await showLogin(repository, jar);
    await fireEvent.press(screen.getByRole('button', { name: SSO }));

    await finishLoad(`${SERVER}/api/auth/oauth/login`);
    await finishLoad(`${SERVER}/?state=pending`);
    await finishLoad(`${SERVER}/`);
    await finishLoad(SERVER);
    await act(async () => cookies.resolve([{ name: 'session', value: 'abc' }]));

    await waitFor(() => expect(device.navigator.paths('go')).toContain('/briefing'));
    expect(device.cookieRequests).toEqual([SERVER]);
    expect(jar.saved).toEqual([
      {
        url: SERVER,
        cookies: [
          { name: 'session', value: 'abc', domain: 'tolvik.example.com', path: '/', secure: true },
        ],
      },
    ]);
    expect(repository.verifyCalls).toBe(1);
    expect(registry.read(authProvider)).toBe('authenticated');
    expect(screen.queryByTestId('oauth-web-view')).toBeNull();
  });

  it('stays open and ignores later loads when the cookies cannot be read', async () => {
    device.webViewCookies = () => Promise.reject(new Error('no cookie manager'));
    const repository = oauthOnly();
    const jar = new RecordingCookieJar();
    await showLogin(repository, jar);
    await fireEvent.press(screen.getByRole('button', { name: SSO }));
    await finishLoad(`${SERVER}/`);
    await waitFor(() => expect(device.cookieRequests).toHaveLength(1));
    await finishLoad(`${SERVER}/`);
    expect(screen.getByTestId('oauth-web-view')).toBeOnTheScreen();
    expect(device.cookieRequests).toHaveLength(1);
    expect(jar.saved).toEqual([]);
    expect(repository.verifyCalls).toBe(0);
  });

  it('closes with the close button and changes nothing', async () => {
    const repository = oauthOnly();
    const { registry } = await showLogin(repository);
    await fireEvent.press(screen.getByRole('button', { name: SSO }));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('oauth-web-view')).toBeNull();
    expect(repository.verifyCalls).toBe(0);
    expect(registry.read(authProvider)).toBe('unknown');
    expect(device.navigator.paths('go')).toEqual([]);
  });
});
