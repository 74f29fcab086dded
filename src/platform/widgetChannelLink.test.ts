import { widgetMethodOf } from './widgetChannelLink';

describe('widgetMethodOf', () => {
  it.each([
    ['tolvik://widget/openChat', 'openChat'],
    ['tolvik://widget/openChat/', 'openChat'],
    ['tolvik://widget/openChat?from=home', 'openChat'],
    ['TOLVIK://widget/openChat#top', 'openChat'],
    ['tolvik://widget/somethingElse', 'somethingElse'],
    ['tolvik://chat/5', null],
    ['tolvik://widget/', null],
    ['tolvik://widget/openChat/more', null],
    ['https://example.org/widget/openChat', null],
    ['tolvik://widget.example.org/openChat', null],
    ['/widget/openChat', null],
  ])('%s calls %p', (url, method) => {
    expect(widgetMethodOf(url)).toBe(method);
  });
});
