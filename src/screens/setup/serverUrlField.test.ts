import { checkServerUrl, serverUrlOf, ServerUrlText } from './serverUrlField';

describe('checkServerUrl', () => {
  it.each(['', '   ', '\t\n'])('requires a value: %j', (text) => {
    expect(checkServerUrl(text)).toBe(ServerUrlText.required);
  });

  it.each([
    ['a bare host name', 'myserver.local'],
    ['a bare address', '192.168.1.2'],
    ['an address and port (a scheme starts with a letter)', '192.168.1.2:8080'],
    ['a scheme with a character a scheme may not hold', 'ht_tp://x'],
    ['a space inside', 'http://my server'],
    ['a broken percent-encoding', 'http://x/%zz'],
    ['a path alone', '/api'],
  ])('refuses %s', (_case, text) => {
    expect(checkServerUrl(text)).toBe(ServerUrlText.invalid);
  });

  it.each([
    ['http', 'http://x'],
    ['https with a trailing slash', 'https://x/'],
    ['another scheme, left to the probe', 'ftp://x'],
    ['a host and port, which has the scheme "localhost"', 'localhost:8080'],
    ['surrounding white space', '  https://tolvik.example.com:8443/base  '],
    ['an IPv6 address', 'http://[::1]:8080'],
  ])('accepts %s', (_case, text) => {
    expect(checkServerUrl(text)).toBeNull();
  });
});

describe('serverUrlOf', () => {
  it.each([
    [' https://x/ ', 'https://x'],
    ['https://x', 'https://x'],
    ['https://x//', 'https://x/'],
  ])('%j gives %j', (text, url) => {
    expect(serverUrlOf(text)).toBe(url);
  });
});
