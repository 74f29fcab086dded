import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { ToolCall } from '@/data/models/toolCall';
import { navigatorProvider } from '@/providers/viewProviders';

import { withOpacity } from './color';
import { toolCallIcon, toolCallLabel, toolCallRoute } from './toolCall';
import { TouchTarget } from './TouchTarget';

/** One tool call of the assistant; a call that created or changed a record opens it. */
export function ToolCallChip(props: { readonly toolCall: ToolCall }) {
  const navigator = useWatch(navigatorProvider);
  const { colors } = useAppTheme();
  const call = props.toolCall;
  const { failed } = call;
  const route = toolCallRoute(call);
  const label = toolCallLabel(call);
  const tint = failed ? colors.onErrorContainer : colors.primary;
  const fill = failed
    ? withOpacity(colors.errorContainer, 0.55)
    : withOpacity(colors.primary, 0.12);
  // The chip is drawn small; a finger has the 48×48 around it.
  return (
    <TouchTarget
      accessibilityRole={route ? 'link' : undefined}
      accessibilityLabel={label}
      disabled={!route}
      onPress={route ? () => navigator.push(route) : undefined}
      style={styles.target}
    >
      <View style={[styles.chip, { backgroundColor: fill, borderColor: withOpacity(tint, 0.35) }]}>
        <MaterialCommunityIcons name={toolCallIcon(call)} size={13} color={tint} />
        <Text numberOfLines={1} style={[styles.label, { color: tint }]}>
          {label}
        </Text>
        {route ? (
          <MaterialCommunityIcons name="arrow-right" size={11} color={tint} style={styles.arrow} />
        ) : null}
      </View>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  target: { alignSelf: 'flex-start', maxWidth: '100%' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { flexShrink: 1, marginLeft: 5, fontSize: 11, fontWeight: '500' },
  arrow: { marginLeft: 4 },
});
