import { StyleSheet, View } from 'react-native';
import { useWatch } from '@/core/registryReact';
import { navigatorProvider } from '@/providers/viewProviders';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

/**
 * Stands in for a page whose feature is not built yet: its name and the parameters its route
 * read. A full page (over the shell) gets a bar with a way back.
 */
export function PlaceholderScreen(props: {
  readonly title: string;
  readonly params?: Readonly<Record<string, string | number | null>>;
  readonly fullPage?: boolean;
}) {
  const navigator = useWatch(navigatorProvider);
  const theme = useAppTheme();
  const params = Object.entries(props.params ?? {}).filter(([, value]) => value !== null);
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      {props.fullPage && (
        <Appbar.Header>
          <Appbar.BackAction onPress={() => navigator.back()} />
        </Appbar.Header>
      )}
      <View style={styles.body}>
        <Text variant="headlineSmall">{props.title}</Text>
        {params.map(([name, value]) => (
          <Text key={name} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {name}: {value}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
