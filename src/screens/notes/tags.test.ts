import { finishedTag, withTag } from './tags';

describe('the tag field', () => {
  it.each([
    ['"Work," adds work', [], 'Work,', ['work']],
    ['"work " when work is there adds nothing', ['work'], 'work ', ['work']],
    ['"a,b" submitted adds ab', [], 'a,b', ['ab']],
    ['" , " adds nothing', [], ' , ', []],
  ])('%s', (_, tags, typed, after) => {
    const finished = finishedTag(typed);
    expect(withTag(tags, finished ?? typed)).toEqual(after);
  });

  it.each([
    ['work,', 'work'],
    ['work , ,', 'work'],
    ['wor', null],
  ])('reads "%s" as the finished tag %p', (typed, tag) => {
    expect(finishedTag(typed)).toBe(tag);
  });
});
