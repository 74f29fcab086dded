import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropDown } from './DropDown';

describe('DropDown', () => {
  it('offers two choices of the same text apart, and reports the one picked', async () => {
    const picked: (number | null)[] = [];
    const errors = jest.spyOn(console, 'error');
    await render(
      <DropDown
        label="Feed"
        value={null}
        options={[
          [null, 'All feeds'],
          [1, 'Daily news'],
          [2, 'Daily news'],
        ]}
        onChange={(value) => picked.push(value)}
      />,
    );
    await fireEvent.press(screen.getByLabelText('Feed: All feeds'));
    const entries = screen.getAllByRole('menuitem');
    expect(entries).toHaveLength(3);
    await fireEvent.press(entries[2]);
    expect(picked).toEqual([2]);
    // No two entries share a key, so none is mistaken for the other.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
