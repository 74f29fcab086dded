import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { withOpacity } from '@/widgets/color';
import type { SendButtonProps } from '@/widgets/Composer';
import { IconAction } from '@/widgets/IconAction';

const gradientStart = '#7C3AED';

/** The send button: a violet gradient while it can send, muted without an action. */
export function GradientSendButton(props: SendButtonProps) {
  const { colors } = useAppTheme();
  const active = props.onPress !== undefined;
  const iconColor = active ? '#FFFFFF' : withOpacity(colors.onSurface, 0.38);
  return (
    <View
      style={[
        styles.box,
        active ? styles.gradient : { backgroundColor: withOpacity(colors.onSurface, 0.12) },
      ]}
    >
      <IconAction
        icon={props.busy ? () => <ActivityIndicator size={20} color="#FFFFFF" /> : props.icon}
        iconColor={iconColor}
        accessibilityLabel={props.label}
        disabled={!active}
        onPress={props.onPress}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden' },
  // Where the gradient is not drawn (the web), its first colour fills the box.
  gradient: {
    backgroundColor: gradientStart,
    experimental_backgroundImage: 'linear-gradient(135deg, #7C3AED, #5B21B6)',
  },
  button: { margin: 0 },
});
