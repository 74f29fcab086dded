import { RssItemMeta, relativeDate } from './rssItem';

const now = new Date(2024, 10, 10, 12, 0);
const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

describe('relativeDate', () => {
  it.each([
    ['30 minutes', ago(0.5), '0h ago'],
    ['5 hours', ago(5), '5h ago'],
    ['30 hours', ago(30), 'Yesterday'],
    ['3 days', new Date(2024, 10, 7, 12, 0), '11/7'],
    ['no time', null, ''],
  ])('gives %s ago as "%s"', (_, publishedAt, text) => {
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
