import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, renderScreen } from '@/testing/renderScreen';

import { SetupScreen } from './SetupScreen';

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
  device.fetch = fetchMock;
});

// The transport is the device seam: each test answers the probe itself.
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const signInStatus = () => Response.json({ oauth_enabled: false, local_auth_enabled: true });

beforeEach(() => {
  fetchMock.mockReset();
});

async function connect(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Server URL'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
}

describe('SetupScreen', () => {
  it('shows its texts and an empty field, also when a URL is stored', async () => {
    await renderScreen(<SetupScreen />, { device, serverUrl: 'https://old.example.com' });
    expect(screen.getByRole('header', { name: 'Welcome to Tolvik' })).toBeOnTheScreen();
    expect(
      screen.getByText('Enter your TolvikAssistant server URL to get started.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Server URL')).toHaveDisplayValue('');
  });

  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['myserver.local', 'Enter a valid URL (include http:// or https://)'],
  ])('refuses %j with "%s" and sends nothing', async (text, message) => {
    const { preferences } = await renderScreen(<SetupScreen />, { device });
    await connect(text);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(preferences.strings.size).toBe(0);
  });

  it('probes and stores a URL without its trailing slash, then goes to login', async () => {
    fetchMock.mockImplementation(async () => signInStatus());
    const { preferences } = await renderScreen(<SetupScreen />, { device });
    await connect('  https://tolvik.example.com/  ');
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/login'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://tolvik.example.com/api/auth/status');
    expect(init.credentials).toBe('omit');
    expect(preferences.getString('server_url')).toBe('https://tolvik.example.com');
  });

  it("connects from the keyboard's action too, once while the probe is under way", async () => {
    const answer = deferred<Response>();
    fetchMock.mockImplementation(() => answer.promise);
    await renderScreen(<SetupScreen />, { device });
    const field = screen.getByLabelText('Server URL');
    await fireEvent.changeText(field, 'https://tolvik.example.com');
    await fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled());
    await fireEvent(field, 'submitEditing');
    answer.resolve(signInStatus());
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/login'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('cannot be pressed again while the probe is under way', async () => {
    const answer = deferred<Response>();
    fetchMock.mockImplementation(() => answer.promise);
    await renderScreen(<SetupScreen />, { device });
    await connect('https://tolvik.example.com');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled());
    expect(
      within(screen.getByRole('button', { name: 'Connect' })).getByRole('progressbar'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Connect')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    answer.resolve(signInStatus());
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/login'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('shows a failed probe, stores nothing and lets the user try again', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const { preferences } = await renderScreen(<SetupScreen />, { device });
    await connect('https://tolvik.example.com');
    expect(
      await screen.findByText('Cannot connect: The connection to the server failed.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
    expect(preferences.strings.size).toBe(0);

    // One message at a time: the field's own replaces the failed probe's.
    await connect('');
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.queryByText('Cannot connect: The connection to the server failed.')).toBeNull();

    fetchMock.mockImplementation(async () => signInStatus());
    await connect('https://tolvik.example.com');
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/login'));
    expect(screen.queryByText('Cannot connect: The connection to the server failed.')).toBeNull();
  });

  it('refuses an address where another site answers, and stores nothing', async () => {
    fetchMock.mockImplementation(
      async () => new Response('<!doctype html><h1>Not Found</h1>', { status: 404 }),
    );
    const { preferences } = await renderScreen(<SetupScreen />, { device });
    await connect('https://tolvik.example.com/wiki');
    expect(
      await screen.findByText(
        'Error: No TolvikAssistant server answers at this address. (HTTP 404)',
      ),
    ).toBeOnTheScreen();
    expect(preferences.strings.size).toBe(0);
    expect(device.navigator.paths('go')).toEqual([]);
  });

  it('shows a failure to store the URL as unexpected', async () => {
    fetchMock.mockImplementation(async () => signInStatus());
    const { preferences } = await renderScreen(<SetupScreen />, { device });
    preferences.failWrites = true;
    await connect('https://tolvik.example.com');
    expect(
      await screen.findByText('Unexpected error: Error: Preference write failed'),
    ).toBeOnTheScreen();
    expect(device.navigator.paths('go')).toEqual([]);
  });

  it('warns under the field of an address that is not encrypted, and connects all the same', async () => {
    fetchMock.mockImplementation(async () => signInStatus());
    await renderScreen(<SetupScreen />, { device });
    await fireEvent.changeText(screen.getByLabelText('Server URL'), 'http://tolvik.example.com');
    expect(screen.getByText(/This address is not encrypted/)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Server URL'), 'http://192.168.1.20:8080');
    expect(screen.queryByText(/This address is not encrypted/)).toBeNull();
    await connect('http://tolvik.example.com');
    await waitFor(() => expect(device.navigator.paths('go')).toContain('/login'));
  });
});
