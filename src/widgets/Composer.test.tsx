import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageField } from './Composer';

const field = (value: string) => (
  <MessageField
    value={value}
    onChange={() => undefined}
    enabled
    listening={false}
    hint="Message…"
    maxLines={4}
  />
);
const heightNow = () =>
  StyleSheet.flatten(screen.getByPlaceholderText('Message…').props.style).height;

describe('MessageField', () => {
  it('grows with its text up to four lines and is one line again once emptied', async () => {
    const view = await render(field('A long message'));
    const input = screen.getByPlaceholderText('Message…');
    // Heights with the field's padding of 14 above and below 20-high lines.
    await fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { height: 88 } } });
    expect(heightNow()).toBe(88);
    await fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { height: 200 } } });
    expect(heightNow()).toBe(108);
    await fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { height: 20 } } });
    expect(heightNow()).toBe(48);
    // Sent: the text is gone, and the browser still reports the old height.
    await view.rerender(field(''));
    expect(heightNow()).toBe(48);
  });
});
