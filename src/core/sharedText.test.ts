/*
 * Checks how the fields of a share become one capture text, and that the link to quick capture
 * carries such a text without loss. Both are tables of cases, with null standing for a share that
 * holds nothing.
 */
import { captureLink, type Share, sharedText } from './sharedText';

describe('the capture a share makes', () => {
  // In the case of several texts, the missing `text` and the blank `' '` are both trimmed to
  // nothing and dropped before joining, so one blank line stands between First and Second, not
  // two.
  it.each<[string, Share, string | null]>([
    ['a text alone', { text: '  Buy oat milk ' }, 'Buy oat milk'],
    [
      'a subject before its text',
      { subject: 'Harbour tunnel', text: 'Opens in May' },
      'Harbour tunnel\nOpens in May',
    ],
    [
      "a browser's page: its title and its link",
      { subject: 'Harbour tunnel opens early', text: 'https://news.example/a?b=1&c=2#top' },
      'Harbour tunnel opens early\nhttps://news.example/a?b=1&c=2#top',
    ],
    [
      'a subject the text holds already, once',
      { subject: 'Tunnel', text: 'Tunnel opens in May' },
      'Tunnel opens in May',
    ],
    [
      "the web's title, text and link",
      { subject: 'Tunnel', text: 'Worth a read', url: 'https://news.example/t' },
      'Tunnel\nWorth a read\nhttps://news.example/t',
    ],
    [
      'a link the text holds already, once',
      { text: 'See https://news.example/t', url: 'https://news.example/t' },
      'See https://news.example/t',
    ],
    ['several texts', { texts: ['First', ' ', 'Second'] }, 'First\n\nSecond'],
    ['an empty share', { subject: ' ', text: '', texts: [null, ''] }, null],
    ['nothing at all', {}, null],
  ])('%s', (_case, share, capture) => {
    expect(sharedText(share)).toBe(capture);
  });
});

describe('the link to quick capture', () => {
  it.each([
    [null, '/capture'],
    [
      'Buy milk & eggs\nhttps://a.example/?x=1#y',
      '/capture?text=Buy+milk+%26+eggs%0Ahttps%3A%2F%2Fa.example%2F%3Fx%3D1%23y',
    ],
  ])('for %j is %s, and gives the text back whole', (text, link) => {
    expect(captureLink(text)).toBe(link);
    // The link is a bare path, which `URL` accepts only with a base. Reading the parameter decodes
    // `+` to a space and `%26` to `&`; with no parameter `get` gives null, which matches the null
    // text.
    const given = new URL(link, 'tolvik://app').searchParams.get('text');
    expect(given).toBe(text);
  });
});
