import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { type AsyncView, viewOf } from '@/core/registry';
import { useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { briefingHistoryProvider, briefingMessagesProvider } from '@/providers/briefingProvider';
import { deviceLocaleProvider } from '@/providers/deviceProviders';
import { navigatorProvider } from '@/providers/viewProviders';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { ChatMessageBubble } from '@/widgets/ChatMessageBubble';
import { FailureView } from '@/widgets/FailureView';
import { ScreenFrame } from '@/widgets/ScreenFrame';

const HistoryText = {
  title: 'Past Briefings',
  loadFailed: 'Could not load briefing history.',
  empty: 'No past briefings.',
  messagesFailed: 'Could not load messages.',
  noMessages: 'No messages.',
} as const;

function Centred(props: { readonly children: React.ReactNode }) {
  return <View style={styles.centred}>{props.children}</View>;
}

/** A list as it loads: a spinner, its failure with Retry, its empty text, or the list. */
function LoadedList<T>(props: {
  readonly view: AsyncView<readonly T[]>;
  readonly failure: string;
  readonly onRetry: () => void;
  readonly empty: string;
  readonly children: (list: readonly T[]) => React.ReactNode;
}) {
  const { view } = props;
  if (view.view === 'loading') {
    return (
      <Centred>
        <ActivityIndicator />
      </Centred>
    );
  }
  if (view.view === 'error') {
    return <FailureView text={props.failure} error={view.error} onRetry={props.onRetry} />;
  }
  if (view.value.length === 0) {
    return (
      <Centred>
        <Text variant="bodyMedium">{props.empty}</Text>
      </Centred>
    );
  }
  return props.children(view.value);
}

/** The list of past briefings, each leading to its messages. */
export function BriefingHistoryScreen() {
  const navigator = useWatch(navigatorProvider);
  const theme = useAppTheme();
  const view = viewOf(useWatch(briefingHistoryProvider));
  const registry = useRegistry();
  const locale = useWatch(deviceLocaleProvider);
  return (
    <ScreenFrame back title={HistoryText.title}>
      <LoadedList
        view={view}
        failure={HistoryText.loadFailed}
        onRetry={() => registry.invalidate(briefingHistoryProvider)}
        empty={HistoryText.empty}
      >
        {(briefings) => (
          <FlatList
            data={briefings}
            keyExtractor={(briefing) => String(briefing.id)}
            renderItem={({ item }) => (
              <List.Item
                title={item.dateText(locale)}
                accessibilityRole="button"
                left={() => (
                  <MaterialCommunityIcons
                    name="white-balance-sunny"
                    size={22}
                    color={theme.colors.primary}
                    style={styles.icon}
                  />
                )}
                right={() => (
                  <MaterialCommunityIcons
                    name="chevron-right"
                    size={22}
                    color={theme.colors.onSurfaceVariant}
                    style={styles.icon}
                  />
                )}
                onPress={() =>
                  navigator.push(`/briefings/${item.id}`, { dateText: item.dateText(locale) })
                }
              />
            )}
          />
        )}
      </LoadedList>
    </ScreenFrame>
  );
}

/** One past briefing's messages; no cards and no replies. */
export function BriefingDetailScreen(props: {
  readonly id: number | null;
  readonly dateText: string | null;
}) {
  if (props.id === null) return <NotFoundScreen />;
  return <BriefingDetail id={props.id} dateText={props.dateText} />;
}

function BriefingDetail(props: { readonly id: number; readonly dateText: string | null }) {
  const view = viewOf(useWatch(briefingMessagesProvider(props.id)));
  const registry = useRegistry();
  const locale = useWatch(deviceLocaleProvider);
  const history = viewOf(useWatch(briefingHistoryProvider));
  // Opened from a link, the date comes from the history once that is loaded.
  const listed =
    history.view === 'data'
      ? history.value.find((b) => b.id === props.id)?.dateText(locale)
      : undefined;
  return (
    <ScreenFrame back title={props.dateText ?? listed ?? ''}>
      <LoadedList
        view={view}
        failure={HistoryText.messagesFailed}
        onRetry={() => registry.invalidate(briefingMessagesProvider(props.id))}
        empty={HistoryText.noMessages}
      >
        {(messages) => (
          <ScrollView contentContainerStyle={styles.messages}>
            {messages.map((message, index) => (
              <ChatMessageBubble key={index} message={message} statusLabel="" />
            ))}
          </ScrollView>
        )}
      </LoadedList>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: { alignSelf: 'center', marginLeft: 8 },
  messages: { paddingHorizontal: 8, paddingVertical: 12 },
});
