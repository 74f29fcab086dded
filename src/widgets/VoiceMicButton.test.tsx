import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/core/theme';
import type { VoiceMode } from '@/providers/voiceProvider';

import { VoiceMicButton } from './VoiceMicButton';

function button(mode: VoiceMode, amplitude: number, onPress: () => void = () => {}) {
  return (
    <PaperProvider theme={lightTheme}>
      <VoiceMicButton mode={mode} amplitude={amplitude} onPress={onPress} />
    </PaperProvider>
  );
}

const circle = () => StyleSheet.flatten(screen.getByTestId('voiceMicButton').props.style);
const icon = () => screen.queryByTestId('voiceMicIcon');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VoiceMicButton', () => {
  it.each<[VoiceMode, string, string | null, string | null]>([
    [
      'idle',
      lightTheme.colors.surfaceContainerHighest,
      'microphone',
      lightTheme.colors.onSurfaceVariant,
    ],
    ['recording', '#EF4444', 'microphone', '#FFFFFF'],
    ['transcribing', lightTheme.colors.primary, null, null],
    ['playing', lightTheme.colors.primary, 'volume-high', '#FFFFFF'],
  ])('looks %s', async (mode, background, iconName, iconColor) => {
    render(button(mode, 0.5));
    await act(async () => {}); // the icon font loads
    expect(circle()).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: background,
    });
    if (iconName === null) {
      expect(icon()).toBeNull();
      expect(screen.getByTestId('voiceMicSpinner')).toBeTruthy();
    } else {
      const glyph =
        MaterialCommunityIcons.glyphMap[iconName as keyof typeof MaterialCommunityIcons.glyphMap];
      expect(icon()).toHaveTextContent(
        typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
      );
      expect(StyleSheet.flatten(icon()?.props.style)).toMatchObject({ color: iconColor });
      expect(screen.queryByTestId('voiceMicSpinner')).toBeNull();
    }
    expect(circle().boxShadow === undefined).toBe(mode !== 'recording');
  });

  it.each([
    [0, 1.018, '0px 0px 7.4px 1.5px rgba(239, 68, 68, 0.23)'],
    [-3, 1.018, '0px 0px 7.4px 1.5px rgba(239, 68, 68, 0.23)'],
    [1, 1.18, '0px 0px 20px 6px rgba(239, 68, 68, 0.5)'],
    [7, 1.18, '0px 0px 20px 6px rgba(239, 68, 68, 0.5)'],
  ])('pulses at amplitude %d with scale %f', async (amplitude, scale, glow) => {
    render(button('recording', amplitude));
    await act(async () => {});
    const style = circle();
    expect(style.transform[0].scale).toBeCloseTo(scale, 6);
    expect(
      style.boxShadow.replace(/\d+\.\d+/g, (n: string) => String(Number(Number(n).toFixed(6)))),
    ).toBe(glow);
  });

  it('eases the pulse to a new level over 120 ms', async () => {
    render(button('recording', 0));
    await act(async () => {});
    screen.rerender(button('recording', 1));
    await act(async () => jest.advanceTimersByTime(60));
    const midway = circle().transform[0].scale;
    expect(midway).toBeGreaterThan(1.018);
    expect(midway).toBeLessThan(1.18);
    await act(async () => jest.advanceTimersByTime(200));
    expect(circle().transform[0].scale).toBeCloseTo(1.18, 6);
  });

  it('calls the tap action, and is labelled for screen readers', async () => {
    const onPress = jest.fn();
    render(button('idle', 0, onPress));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Voice mode'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
