import { Conversation } from './conversation';

const BASE = {
  id: 5,
  title: 'Garden plans',
  created_at: '2024-05-01T09:00:00Z',
  updated_at: '2024-05-02T18:15:00+02:00',
};

describe('Conversation.fromJson', () => {
  it('reads id, title and the update time', () => {
    expect(Conversation.fromJson(BASE)).toStrictEqual(
      new Conversation({
        id: 5,
        title: 'Garden plans',
        updatedAt: new Date(Date.UTC(2024, 4, 2, 16, 15)),
      }),
    );
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('reads a %s title as the empty title', (_, title) => {
    expect(Conversation.fromJson({ ...BASE, title }).title).toBe('');
  });

  it.each([
    ['no "created_at"', { created_at: undefined }],
    ['a "created_at" that does not parse', { created_at: 'May 1st' }],
    ['no "updated_at"', { updated_at: undefined }],
    ['no id', { id: undefined }],
    ['a title that is a number', { title: 7 }],
  ])('fails with a TypeError on %s', (_, changes) => {
    expect(() => Conversation.fromJson({ ...BASE, ...changes })).toThrow(TypeError);
  });
});
