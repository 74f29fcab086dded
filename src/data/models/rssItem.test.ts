import { RssItemMeta, relativeDate } from './rssItem';

const now = new Date(2024, 10, 10, 12, 0);
const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

describe('relativeDate', () => {
  it.each([
    ['30 seconds', 'just now', ago(30 / 3600)],
    ['30 minutes', '30m ago', ago(0.5)],
    ['5 hours', '5h ago', ago(5)],
    ['30 hours', '1d ago', ago(30)],
    ['3 days', '3d ago', new Date(2024, 10, 7, 12, 0)],
    ['10 days', '31/10/2024', new Date(2024, 9, 31, 12, 0)],
    ['no time', '', null],
  ])('gives %s ago as "%s"', (_, text, publishedAt) => {
    expect(relativeDate(publishedAt, now)).toBe(text);
  });
});

describe('RssItemMeta.fromJson', () => {
  it('reads an item, with empty texts for missing ones and no time for a text that is no date', () => {
    expect(RssItemMeta.fromJson({ id: 7, title: 'A', published_at: 'yesterday' })).toEqual(
      new RssItemMeta({ id: 7, title: 'A' }),
    );
  });

  it.each([
    ['a text where a number belongs', { id: '7' }],
    ['a number where a text belongs', { id: 7, title: 3 }],
    ['a time that is a number', { id: 7, published_at: 1700000000 }],
    ['an element that is not an object', 'headline'],
  ])('leaves out an item with %s', (_, json) => {
    expect(RssItemMeta.tryFromJson(json)).toBeNull();
  });
});
