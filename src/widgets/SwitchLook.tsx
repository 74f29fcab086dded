import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useAppTheme } from '@/core/theme';

/**
 * Material 3's switch as drawn: a 52×32 track, filled while on, with a thumb that grows and
 * slides across. Only the drawing: the row it sits in is the control (role switch), so that the
 * whole row turns it.
 */
export function SwitchLook(props: { readonly on: boolean }) {
  const { colors } = useAppTheme();
  const [position] = useState(() => new Animated.Value(props.on ? 1 : 0));
  useEffect(() => {
    Animated.timing(position, {
      toValue: props.on ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [position, props.on]);
  const thumb = position.interpolate({ inputRange: [0, 1], outputRange: [16, 24] });
  return (
    <Animated.View
      style={[
        styles.track,
        props.on
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
      ]}
    >
      <Animated.View
        style={{
          width: thumb,
          height: thumb,
          borderRadius: 12,
          backgroundColor: props.on ? colors.onPrimary : colors.onSurfaceVariant,
          transform: [
            { translateX: position.interpolate({ inputRange: [0, 1], outputRange: [6, 20] }) },
          ],
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
});
