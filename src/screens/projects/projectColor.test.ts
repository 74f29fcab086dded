import { DEFAULT_PROJECT_COLOR, parseColor } from './projectColor';

describe('parseColor', () => {
  it.each([
    ['"#10B981", opaque', '#10B981', 'rgba(16, 185, 129, 1)'],
    ['"#7c3aed" in lower case', '#7c3aed', 'rgba(124, 58, 237, 1)'],
    ['no colour', null, DEFAULT_PROJECT_COLOR],
    ['an empty text', '', DEFAULT_PROJECT_COLOR],
    ['a colour name', 'green', DEFAULT_PROJECT_COLOR],
    ['a "#" alone, which reads as 0xFF', '#', 'rgba(0, 0, 255, 0)'],
    ['123456, a decimal whose alpha byte is 0', '123456', 'rgba(1, 226, 64, 0)'],
    ['"0x80FF0000", a hexadecimal with its own alpha', '0x80FF0000', 'rgba(255, 0, 0, 0.502)'],
  ])('reads %s', (_, color, shown) => {
    expect(parseColor(color)).toBe(shown);
  });

  it('takes an opacity for the fainter shades', () => {
    expect(parseColor('#10B981', 0.15)).toBe('rgba(16, 185, 129, 0.15)');
    expect(parseColor(null, 0.15)).toBe('rgba(124, 58, 237, 0.15)');
  });

  it('is the violet 0xFF7C3AED by default', () => {
    expect(DEFAULT_PROJECT_COLOR).toBe('rgba(124, 58, 237, 1)');
  });
});
