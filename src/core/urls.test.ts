import { URL as PhoneURL } from 'whatwg-url-minimum';

import { hostOf, isWebUrl, originOf, schemeOf } from './urls';

/** An address, and its scheme, host and origin as `fetch` reads it. */
const FORMS: readonly (readonly [string, string | null, string, string | null])[] = [
  ['https://evil.example\\@nas.home/x', 'https', 'evil.example', 'https://evil.example'],
  ['https:\\\\evil.example\\x', 'https', 'evil.example', 'https://evil.example'],
  ['https:evil.example/x', 'https', 'evil.example', 'https://evil.example'],
  ['https://nas.home@evil.example/', 'https', 'evil.example', 'https://evil.example'],
  ['http://user:pw@nas.home:8080/a', 'http', 'nas.home', 'http://nas.home:8080'],
  ['http://evil.example#@nas.home', 'http', 'evil.example', 'http://evil.example'],
  ['http://evil.example?@nas.home', 'http', 'evil.example', 'http://evil.example'],
  ['HTTPS://NAS.Home:443/x', 'https', 'nas.home', 'https://nas.home'],
  ['http://nas.home:80/', 'http', 'nas.home', 'http://nas.home'],
  ['https://nas.home:80/', 'https', 'nas.home', 'https://nas.home:80'],
  ['http://nas.home./', 'http', 'nas.home.', 'http://nas.home.'],
  ['http://%6Eas.home/', 'http', 'nas.home', 'http://nas.home'],
  ['  http://nas.home/  ', 'http', 'nas.home', 'http://nas.home'],
  ['http://[FE80::1]:8080/', 'http', 'fe80::1', 'http://[fe80::1]:8080'],
  ['http://[::ffff:192.168.1.2]/', 'http', '::ffff:c0a8:102', 'http://[::ffff:c0a8:102]'],
  ['http://3627732462/', 'http', '216.58.205.238', 'http://216.58.205.238'],
  ['http://0x7f.1/', 'http', '127.0.0.1', 'http://127.0.0.1'],
  ['javascript:alert(1)', 'javascript', '', null],
  ['data:image/png;base64,iVBORw0KGgo=', 'data', '', null],
  ['wikilink://Title', 'wikilink', 'Title', null],
  ['wikilink://Some Title', null, '', null],
  ['nas.home/x', null, '', null],
  ['http://', null, '', null],
  ['http://nas home/', null, '', null],
];

/** The same helpers under Node's parser (the browser's) and the one Expo installs on the phone. */
describe.each([
  ['the standard parser', URL],
  ['the parser on the phone', PhoneURL as unknown as typeof URL],
])('under %s', (_parser, Parser) => {
  const standard = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = standard;
  });

  it.each(FORMS)(
    '%j has the scheme %j, the host %j and the origin %j',
    (url, scheme, host, origin) => {
      expect([schemeOf(url), hostOf(url), originOf(url), isWebUrl(url)]).toEqual([
        scheme,
        host,
        origin,
        scheme === 'http' || scheme === 'https',
      ]);
    },
  );

  it.each(FORMS.filter(([, scheme]) => scheme !== null))(
    '%j is read as the parser reads it',
    (text) => {
      const url = new URL(text);
      expect(schemeOf(text)).toBe(url.protocol.replace(/:$/, ''));
      expect(hostOf(text)).toBe(url.hostname.replace(/^\[(.*)\]$/, '$1'));
      expect(originOf(text)).toBe(url.origin === 'null' ? null : url.origin);
    },
  );
});
