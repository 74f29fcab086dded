import { completesSignIn, oauthLoginUrl, toAppCookies } from './oauthHandOver';

describe('completesSignIn', () => {
  it.each([
    ['the root', 'https://tolvik.example.com', 'https://tolvik.example.com', true],
    ['the root with its slash', 'https://tolvik.example.com', 'https://tolvik.example.com/', true],
    [
      'a query on the root',
      'https://tolvik.example.com',
      'https://tolvik.example.com/?code=1',
      false,
    ],
    [
      'a fragment on the root',
      'https://tolvik.example.com',
      'https://tolvik.example.com/#done',
      false,
    ],
    [
      'the sign-in page',
      'https://tolvik.example.com',
      oauthLoginUrl('https://tolvik.example.com'),
      false,
    ],
    ['the identity provider', 'https://tolvik.example.com', 'https://id.example.com/', false],
    ['two slashes', 'https://tolvik.example.com', 'https://tolvik.example.com//', false],
    ['a server under a path', 'http://10.0.2.2:8080/tolvik', 'http://10.0.2.2:8080/tolvik/', true],
    ['above a server under a path', 'http://10.0.2.2:8080/tolvik', 'http://10.0.2.2:8080/', false],
    ['a stored slash, loaded with it', 'http://h/', 'http://h/', true],
    ['a stored slash, loaded without it', 'http://h/', 'http://h', false],
  ])('%s: %s then %s gives %s', (_case, serverUrl, loadedUrl, expected) => {
    expect(completesSignIn(loadedUrl, serverUrl, false)).toBe(expected);
  });

  it('ignores every load once the sign-in completed', () => {
    expect(completesSignIn('https://x', 'https://x', true)).toBe(false);
  });
});

describe('toAppCookies', () => {
  it.each([
    [
      'a cookie with its own domain and path',
      { name: 'session', value: 'abc', domain: 'tolvik.example.com', path: '/api' },
      { name: 'session', value: 'abc', domain: 'tolvik.example.com', path: '/api', secure: true },
    ],
    [
      'a cookie with neither (as Android reports them)',
      { name: 'session', value: 'abc' },
      { name: 'session', value: 'abc', domain: 'tolvik.example.com', path: '/', secure: true },
    ],
    [
      'one leading dot removed',
      { name: 's', value: 'v', domain: '.example.com' },
      { name: 's', value: 'v', domain: 'example.com', path: '/', secure: true },
    ],
    [
      'only one leading dot removed',
      { name: 's', value: 'v', domain: '..example.com' },
      { name: 's', value: 'v', domain: '.example.com', path: '/', secure: true },
    ],
    [
      'empty domain and path count as none',
      { name: 's', value: '', domain: '', path: '' },
      { name: 's', value: '', domain: 'tolvik.example.com', path: '/', secure: true },
    ],
  ])('%s', (_case, cookie, expected) => {
    expect(toAppCookies([cookie], 'https://tolvik.example.com:8443/base')).toEqual([expected]);
  });

  it.each([
    ['http://user:pw@10.0.2.2:8080', '10.0.2.2'],
    ['http://[::1]:8080', '::1'],
    ['https://Tolvik.Example.com', 'tolvik.example.com'],
    ['https://evil.example\\@tolvik.example.com', 'evil.example'],
  ])('takes the host of %s', (serverUrl, host) => {
    expect(toAppCookies([{ name: 's', value: 'v' }], serverUrl)[0].domain).toBe(host);
  });

  it.each([
    [
      'the Secure flag and the expiry reported',
      'http://10.0.2.2:8080',
      { name: 's', value: 'v', expires: '2030-01-01T00:00:00Z', secure: true, httpOnly: true },
      { secure: true, expires: new Date('2030-01-01T00:00:00Z') },
    ],
    [
      'Secure for an https server when none is reported',
      'https://x',
      { name: 's', value: 'v' },
      { secure: true },
    ],
    [
      'no Secure for a plain http server',
      'http://10.0.2.2:8080',
      { name: 's', value: 'v' },
      { secure: false },
    ],
    [
      'no expiry for a date that does not read',
      'https://x',
      { name: 's', value: 'v', expires: 'soon' },
      { secure: true },
    ],
  ])('keeps %s', (_case, serverUrl, reported, kept) => {
    const [cookie] = toAppCookies([reported], serverUrl);
    const { name, value, domain, path, ...rest } = cookie;
    expect({ name, value, domain, path }).toMatchObject({ name: 's', value: 'v', path: '/' });
    expect(domain).toBeTruthy();
    expect(rest).toEqual(kept);
  });
});
