import { sendsMessage } from './enterKey.web';

describe('Enter in a message field on a computer', () => {
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Enter ending a composition', { key: 'Enter', isComposing: true }, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, false],
    ['Alt+Enter', { key: 'Enter', altKey: true }, false],
    ['Meta+Enter', { key: 'Enter', metaKey: true }, false],
    ['a letter', { key: 'a' }, false],
  ])('%s sends: %s', (_case, press, sends) => {
    expect(sendsMessage(press)).toBe(sends);
  });
});
