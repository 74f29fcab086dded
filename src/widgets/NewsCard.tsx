import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import { isWebUrl } from '@/core/urls';
import { type RssItemMeta, type RssReaction, relativeDate } from '@/data/models/rssItem';
import { linkOpenerProvider } from '@/providers/viewProviders';

import { withOpacity } from './color';
import { TouchTarget } from './TouchTarget';

/** The snippet's line height. */
const SNIPPET_LINE = 17.4;

const NewsCardText = {
  discuss: 'Discuss',
  up: 'Thumbs up',
  down: 'Thumbs down',
} as const;

export interface NewsCardProps {
  readonly item: RssItemMeta;
  readonly reaction: RssReaction | null;
  readonly onReact: (itemId: number, reaction: RssReaction) => void;
  /** No Discuss button without it. */
  readonly onDiscuss?: () => void;
  /** At most; in a grid cell, fewer when the cell has no room for them. */
  readonly snippetLines: number;
  /** Fills the cell it is drawn in, as in a grid: the buttons always inside it. */
  readonly fill?: boolean;
}

/**
 * One news item: its feed and age, its title (opening the item's page in the browser when it
 * has an http or https address), its snippet, and the reaction and Discuss buttons.
 */
export function NewsCard(props: NewsCardProps) {
  const { colors } = useAppTheme();
  const links = useWatch(linkOpenerProvider);
  const { item } = props;
  const date = relativeDate(item.publishedAt);
  // The address comes from a feed: nothing but a web page is handed to the system.
  const opensPage = isWebUrl(item.url);
  // In a cell, the snippet has the height left between the title and the buttons: as many whole
  // lines as fit there, none when not one does.
  const [snippetRoom, setSnippetRoom] = useState<number | null>(null);
  const snippetLines =
    props.fill && snippetRoom !== null
      ? Math.min(props.snippetLines, Math.floor(snippetRoom / SNIPPET_LINE))
      : props.snippetLines;
  const snippet =
    item.snippet !== '' && snippetLines > 0 ? (
      <Text
        variant="bodySmall"
        numberOfLines={snippetLines}
        style={[styles.snippet, { color: colors.onSurfaceVariant }]}
      >
        {item.snippet}
      </Text>
    ) : null;
  const meta =
    item.source !== '' ? (
      <View style={styles.header}>
        <Text variant="labelSmall" style={[styles.source, { color: colors.primary }]}>
          {item.source.toUpperCase()}
        </Text>
        {date !== '' ? (
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            {date}
          </Text>
        ) : null}
      </View>
    ) : null;
  return (
    <Card
      mode="outlined"
      style={[props.fill ? styles.filling : styles.card, { borderColor: colors.outlineVariant }]}
      contentStyle={[styles.content, props.fill ? styles.filled : null]}
    >
      {props.fill ? null : meta}
      {item.url !== '' ? (
        // The whole line of the title is the link's target, however short the title.
        <Pressable
          accessibilityRole="link"
          onPress={() => opensPage && void links.open(item.url)}
          style={styles.titleTarget}
        >
          <Text
            variant="titleSmall"
            numberOfLines={3}
            style={[
              styles.title,
              {
                textDecorationLine: 'underline',
                textDecorationColor: withOpacity(colors.primary, 0.7),
              },
            ]}
          >
            {item.title}
          </Text>
        </Pressable>
      ) : (
        <Text variant="titleSmall" numberOfLines={3} style={styles.title}>
          {item.title}
        </Text>
      )}
      {/* In a grid cell the text stays on top; the feed, the date and the buttons below. */}
      {props.fill ? (
        <View
          testID="news-snippet-room"
          style={styles.snippetRoom}
          onLayout={(event) => setSnippetRoom(event.nativeEvent.layout.height)}
        >
          {snippet}
        </View>
      ) : (
        snippet
      )}
      {props.fill ? meta : null}
      <View style={styles.actions}>
        <ReactionButton
          icon="thumb-up"
          label={NewsCardText.up}
          selected={props.reaction === 'up'}
          onPress={() => props.onReact(item.id, 'up')}
        />
        <ReactionButton
          icon="thumb-down"
          label={NewsCardText.down}
          selected={props.reaction === 'down'}
          onPress={() => props.onReact(item.id, 'down')}
        />
        {props.onDiscuss ? <DiscussButton onPress={props.onDiscuss} /> : null}
      </View>
    </Card>
  );
}

function ReactionButton(props: {
  /** Drawn filled while chosen, as an outline otherwise. */
  readonly icon: 'thumb-up' | 'thumb-down';
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const [selection] = useState(() => new Animated.Value(props.selected ? 1 : 0));
  // Only a change is animated: a card drawn anew starts where it stands.
  const shown = useRef(props.selected);
  useEffect(() => {
    if (shown.current === props.selected) return;
    shown.current = props.selected;
    Animated.timing(selection, {
      toValue: props.selected ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [props.selected, selection]);
  const backgroundColor = selection.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.primary, 0), withOpacity(colors.primary, 0.12)],
  });
  const borderColor = selection.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.outlineVariant, colors.primary],
  });
  return (
    <TouchTarget
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      onPress={props.onPress}
    >
      <Animated.View style={[styles.reaction, { backgroundColor, borderColor }]}>
        <MaterialCommunityIcons
          name={props.selected ? props.icon : `${props.icon}-outline`}
          size={16}
          color={props.selected ? colors.primary : colors.onSurfaceVariant}
        />
      </Animated.View>
    </TouchTarget>
  );
}

function DiscussButton(props: { readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TouchTarget
      accessibilityRole="button"
      accessibilityLabel={NewsCardText.discuss}
      onPress={props.onPress}
      style={styles.discussPlace}
    >
      <View style={[styles.discuss, { borderColor: withOpacity(colors.primary, 0.5) }]}>
        <Text style={[styles.discussText, { color: colors.primary }]}>{NewsCardText.discuss}</Text>
      </View>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4, borderRadius: 10 },
  filling: { flex: 1, borderRadius: 10 },
  content: { paddingHorizontal: 12, paddingVertical: 10 },
  filled: { flex: 1 },
  snippetRoom: { flex: 1, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  source: { fontWeight: '700', letterSpacing: 0.6 },
  titleTarget: { minHeight: shape.touchTarget, justifyContent: 'center' },
  title: { fontWeight: '600', lineHeight: 18.2 },
  snippet: { lineHeight: SNIPPET_LINE },
  actions: { flexDirection: 'row', alignItems: 'center', gap: shape.touchGap, marginTop: 2 },
  reaction: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
  discussPlace: { marginLeft: 'auto' },
  discuss: {
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  discussText: { fontSize: 12, fontWeight: '600' },
});
