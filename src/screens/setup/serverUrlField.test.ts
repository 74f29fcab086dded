import { checkServerUrl, plainHttpWarning, serverUrlOf, ServerUrlText } from './serverUrlField';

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
    ['an address the URL parser cannot read', 'http://300.1.2.3'],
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

describe('plainHttpWarning', () => {
  it.each([
    ['an https address', 'https://tolvik.example.com', false],
    ['http beyond the local network', 'http://tolvik.example.com', true],
    ['http to a public address', 'http://203.0.113.7:8080', true],
    ['http to this device', 'http://localhost:8080', false],
    ['http to loopback', 'http://127.0.0.1:8080', false],
    ['http to a private address', 'http://192.168.1.20', false],
    ['http to 10.x', 'http://10.0.2.2:8080', false],
    ['http to 172.16-31.x', 'http://172.20.1.5', false],
    ['http to 172.32.x, which is public', 'http://172.32.1.5', true],
    ['http to a .local name', 'http://nas.local:8080', false],
    [
      'http to a single-label name, which any search domain may complete',
      'http://homeserver',
      true,
    ],
    ['http to IPv6 loopback', 'http://[::1]:8080', false],
    ['HTTP in capitals', 'HTTP://tolvik.example.com', true],
    ['http to a name that begins like a private address', 'http://10.example.com', true],
    ['http to a name that begins like a home address', 'http://192.168.attacker.net', true],
    ['http to a name that spells loopback', 'http://127.0.0.1.nip.io', true],
    ['http to a public address written as one number', 'http://3627732462', true],
    ['http to a private address written as one number', 'http://3232235796', false],
    ['http to loopback written in hex', 'http://0x7f.1:8080', false],
    ['http to link-local', 'http://169.254.10.1', false],
    ['http to a .lan name', 'http://nas.lan', false],
    ['http to an .internal name', 'http://nas.internal:8080', false],
    ['http to a .home.arpa name', 'http://nas.home.arpa', false],
    ['http to a .local name in capitals with a trailing dot', 'http://NAS.Local.:8080', false],
    ['http to a name ending in "local" without its dot', 'http://nas-local', true],
    ['http to a name that only holds ".local"', 'http://nas.local.example.com', true],
    ['http to localhost as a subdomain', 'http://localhost.example.com', true],
    ['http to a unique local IPv6 address', 'http://[fd12:3456::1]', false],
    ['http to a link-local IPv6 address', 'http://[fe80::1]', false],
    ['http to the end of the link-local IPv6 range', 'http://[febf::1]', false],
    ['http to a public IPv6 address', 'http://[2001:db8::1]', true],
    ['http to a private IPv4 address mapped into IPv6', 'http://[::ffff:192.168.1.2]', false],
    ['http to a public IPv4 address mapped into IPv6', 'http://[::ffff:8.8.8.8]', true],
    ['http where a backslash puts another host first', 'http://evil.example\\@nas.local', true],
    ['http with the local host as user information', 'http://nas.local@evil.example', true],
  ])('for %s: %p', (_case, text, warns) => {
    expect(plainHttpWarning(text) !== null).toBe(warns);
  });
});
