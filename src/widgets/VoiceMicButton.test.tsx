import glyphMap from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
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
    await render(button(mode, 0.5));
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
      const glyph = glyphMap[iconName as keyof typeof glyphMap];
      expect(icon()).toHaveTextContent(String.fromCodePoint(glyph));
      expect(StyleSheet.flatten(icon()?.props.style)).toMatchObject({ color: iconColor });
      expect(screen.queryByTestId('voiceMicSpinner')).toBeNull();
    }
    expect(circle().boxShadow === undefined).toBe(mode !== 'recording');
  });

  describe('while recording', () => {
    /** The size and the red glow the button shows at an input level, once the pulse settled. */
    async function pulseAt(amplitude: number) {
      await render(button('recording', amplitude));
      await act(async () => {});
      return pulseNow();
    }

    function pulseNow() {
      const style = circle();
      const [blur, spread, red, green, blue, alpha] = (style.boxShadow as string)
        .replace(/^0px 0px /, '')
        .match(/[\d.]+/g)!
        .map(Number);
      return { scale: style.transform[0].scale as number, blur, spread, alpha, red, green, blue };
    }

    const silence = () => pulseAt(0);
    const loudest = () => pulseAt(1);

    it('shows a little red glow in silence, bigger than the idle button', async () => {
      const { scale, blur, spread, alpha, ...colour } = await silence();
      expect(colour).toEqual({ red: 239, green: 68, blue: 68 });
      expect(scale).toBeGreaterThan(1);
      for (const part of [blur, spread, alpha]) expect(part).toBeGreaterThan(0);
    });

    it.each([
      ['below silence', -3, silence],
      ['above the peak', 7, loudest],
    ])('looks at a level %s as at the nearest end', async (_, amplitude, end) => {
      const shown = await pulseAt(amplitude);
      await screen.unmount();
      expect(shown).toEqual(await end());
    });

    it('grows and glows more the louder the input', async () => {
      const levels = [];
      for (const amplitude of [0, 0.5, 1]) {
        levels.push(await pulseAt(amplitude));
        await screen.unmount();
      }
      for (const part of ['scale', 'blur', 'spread', 'alpha'] as const) {
        const [quiet, half, loud] = levels.map((level) => level[part]);
        expect(quiet).toBeLessThan(half);
        expect(half).toBeLessThan(loud);
      }
    });

    it('eases the pulse to a new level over 120 ms', async () => {
      const loud = (await loudest()).scale;
      await screen.unmount();
      const quiet = (await silence()).scale;
      await screen.rerender(button('recording', 1));
      await act(async () => jest.advanceTimersByTime(60));
      const midway = pulseNow().scale;
      expect(midway).toBeGreaterThan(quiet);
      expect(midway).toBeLessThan(loud);
      await act(async () => jest.advanceTimersByTime(200));
      expect(pulseNow().scale).toBeCloseTo(loud, 6);
    });
  });

  it('calls the tap action, and is labelled for screen readers', async () => {
    const onPress = jest.fn();
    await render(button('idle', 0, onPress));
    await act(async () => {});
    await fireEvent.press(screen.getByLabelText('Voice mode'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
