import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import type { VoiceMode } from '@/providers/voiceProvider';

import { TouchTarget } from './TouchTarget';

const SIZE = 40;
const ICON_SIZE = 20;
const RECORDING_RED = '#EF4444';
const WHITE = '#FFFFFF';
const PULSE_MS = 120;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The pulse for a strength x: the button grows and glows red. */
function pulseStyle(x: number) {
  const glow = `0px 0px ${6 + 14 * x}px ${1 + 5 * x}px rgba(239, 68, 68, ${0.2 + 0.3 * x})`;
  return { transform: [{ scale: 1 + 0.18 * x }], boxShadow: glow };
}

export interface VoiceMicButtonProps {
  readonly mode: VoiceMode;
  /** The input level, 0 to 1; drives the pulse while recording. */
  readonly amplitude: number;
  readonly onPress: () => void;
  /** A long press: cuts a spoken reply short, voice mode staying on. */
  readonly onLongPress?: () => void;
}

/** The pulse's strength: the amplitude clamped to 0..1, times 0.9, plus 0.1. */
function pulseOf(amplitude: number): number {
  return Math.min(Math.max(amplitude, 0), 1) * 0.9 + 0.1;
}

/** The circular voice-mode toggle, showing the loop's phase. */
export function VoiceMicButton({ mode, amplitude, onPress, onLongPress }: VoiceMicButtonProps) {
  const theme = useAppTheme();
  const recording = mode === 'recording';
  const target = recording ? pulseOf(amplitude) : 0;
  // Animated drives the easing; the shadow is drawn from its value, as a box shadow of
  // animated parts is not supported alike on the device and on web.
  const [pulse] = useState(() => new Animated.Value(target));
  const [x, setX] = useState(target);

  useEffect(() => {
    const listener = pulse.addListener(({ value }) => setX(value));
    return () => pulse.removeListener(listener);
  }, [pulse]);

  useEffect(() => {
    const animation = Animated.timing(pulse, {
      toValue: target,
      duration: PULSE_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [pulse, target]);

  // White on the recording red; the theme's own colour on its primary.
  const onBackground = recording ? WHITE : theme.colors.onPrimary;
  const background =
    mode === 'idle'
      ? theme.colors.surfaceContainerHighest
      : recording
        ? RECORDING_RED
        : theme.colors.primary;

  return (
    // The circle is drawn at 40; a finger touches the 48 around it.
    <TouchTarget
      accessibilityRole="button"
      accessibilityLabel="Voice mode"
      aria-busy={mode === 'transcribing'}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      <View
        testID="voiceMicButton"
        style={[styles.circle, { backgroundColor: background }, recording && pulseStyle(x)]}
      >
        {mode === 'transcribing' ? (
          <ActivityIndicator testID="voiceMicSpinner" size={16} color={onBackground} />
        ) : (
          <MaterialCommunityIcons
            testID="voiceMicIcon"
            name={mode === 'playing' ? 'volume-high' : 'microphone'}
            size={ICON_SIZE}
            color={mode === 'idle' ? theme.colors.onSurfaceVariant : onBackground}
          />
        )}
      </View>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
