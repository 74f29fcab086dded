import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { RssItemMeta, type RssReaction } from '@/data/models/rssItem';
import { reactionShown, rssReactionsProvider } from '@/providers/briefingProvider';
import {
  type BriefingFeed,
  type NewsItem,
  newsProvider,
  type NewsState,
  feedsProvider,
} from '@/providers/newsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { DropDown } from '@/widgets/DropDown';
import { FailureView } from '@/widgets/FailureView';
import { useListArea } from '@/widgets/listArea';
import { NewsCard } from '@/widgets/NewsCard';
import { Notice } from '@/widgets/Notice';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useAction } from '@/widgets/useAction';

const NewsText = {
  title: 'News',
  subtitle: 'Last 90 days',
  failed: 'Could not load news.',
  feed: 'Feed:',
  allFeeds: 'All feeds',
  loadMore: 'Load more',
  loadMoreFailed: 'Failed to load more articles.',
  discussFailed: 'Failed to open article in chat.',
} as const;

/** Grid cells are this much wider than tall. */
const CELL_RATIO = 1.6;
const MARGIN = 8;

function FeedFilter(props: {
  readonly feeds: readonly BriefingFeed[];
  readonly feedId: number | null;
  readonly onChange: (feedId: number | null) => void;
}) {
  const { colors } = useAppTheme();
  const options: (readonly [number | null, string])[] = [
    [null, NewsText.allFeeds],
    ...props.feeds.map((feed) => [feed.id, feed.title] as const),
  ];
  return (
    <View style={styles.filter}>
      <Text variant="labelMedium" style={[styles.filterLabel, { color: colors.onSurfaceVariant }]}>
        {NewsText.feed}
      </Text>
      <View style={styles.fill}>
        <DropDown
          label={NewsText.feed}
          value={props.feedId}
          options={options}
          onChange={props.onChange}
        />
      </View>
    </View>
  );
}

/** The space between two rows of the grid. */
function GridGap() {
  return <View style={styles.gap} />;
}

/** The news list in one to three columns, "Load more" at its end. */
function NewsList(props: {
  readonly state: NewsState;
  readonly discussing: ReadonlySet<number>;
  readonly onDiscuss: (itemId: number) => void;
  readonly onLoadMore: () => void;
}) {
  const { state } = props;
  const news = useNotifier(newsProvider);
  const { width, columns, onLayout } = useListArea();
  // A failed refresh leaves the list as it was; the indicator ends.
  const refreshing = useAction(() => news.refresh());
  const reactions = useWatch(rssReactionsProvider);
  const rssReactions = useNotifier(rssReactionsProvider);
  const card = (item: NewsItem) => (
    <NewsCard
      item={RssItemMeta.fromNewsItem(item)}
      reaction={reactionShown(reactions, item.id, item.reaction)}
      onReact={(itemId: number, tapped: RssReaction) =>
        rssReactions.react(itemId, tapped, item.reaction)
      }
      onDiscuss={props.discussing.has(item.id) ? undefined : () => props.onDiscuss(item.id)}
      snippetLines={columns === 1 ? 2 : 5}
      fill={columns > 1}
    />
  );
  const footer = state.hasMore ? (
    <View style={[styles.footer, { paddingVertical: columns === 1 ? 8 : 12 }]}>
      {state.loadingMore ? (
        <ActivityIndicator />
      ) : (
        <AppButton mode="contained-tonal" onPress={props.onLoadMore}>
          {NewsText.loadMore}
        </AppButton>
      )}
    </View>
  ) : undefined;
  const cellWidth = width === null ? 0 : (width - MARGIN * (columns + 1)) / columns;
  return (
    <View testID="news-list-area" style={styles.fill} onLayout={onLayout}>
      {width === null ? null : (
        <FlatList
          key={columns}
          data={state.items}
          numColumns={columns}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) =>
            columns === 1 ? (
              card(item)
            ) : (
              <View testID="news-cell" style={{ width: cellWidth, height: cellWidth / CELL_RATIO }}>
                {card(item)}
              </View>
            )
          }
          columnWrapperStyle={columns > 1 ? styles.row : undefined}
          ItemSeparatorComponent={columns > 1 ? GridGap : undefined}
          ListFooterComponent={footer}
          // Short lists scroll too, so that they can be pulled down to refresh.
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={pullToRefresh(refreshing)}
          windowSize={11}
        />
      )}
    </View>
  );
}

/** The News tab: the last 90 days of the user's feeds, filtered by feed, 40 at a time. */
export function NewsScreen() {
  const registry = useRegistry();
  const news = useNotifier(newsProvider);
  const navigator = useWatch(navigatorProvider);
  const value = viewOf(useWatch(newsProvider));
  const feeds = viewOf(useWatch(feedsProvider));
  const { colors } = useAppTheme();
  const [discussing, setDiscussing] = useState<ReadonlySet<number>>(new Set());
  const [notice, setNotice] = useState<string | null>(null);

  const loading = useAction(() => news.loadMore(), {
    failed: () => setNotice(NewsText.loadMoreFailed),
  });

  const discussed = (itemId: number) =>
    setDiscussing((now) => {
      const left = new Set(now);
      left.delete(itemId);
      return left;
    });
  const discussion = useAction((itemId: number) => news.discuss(itemId), {
    overlap: true,
    done: (conversationId, itemId) => {
      discussed(itemId);
      navigator.push(`/chat/${conversationId}`);
    },
    failed: (_error, itemId) => {
      discussed(itemId);
      setNotice(NewsText.discussFailed);
    },
  });
  const discuss = (itemId: number) => {
    if (discussing.has(itemId)) return;
    setDiscussing((now) => new Set(now).add(itemId));
    void discussion.run(itemId);
  };

  let body: React.ReactNode;
  if (value.view === 'loading') {
    body = <ActivityIndicator style={styles.centred} />;
  } else if (value.view === 'error') {
    body = (
      <FailureView
        text={NewsText.failed}
        error={value.error}
        onRetry={() => registry.invalidate(newsProvider)}
      />
    );
  } else {
    body = (
      <View style={styles.fill}>
        <FeedFilter
          feeds={feeds.view === 'data' ? feeds.value : []}
          feedId={value.value.feedId}
          onChange={(feedId) => void news.setFeed(feedId)}
        />
        <Divider />
        <NewsList
          state={value.value}
          discussing={discussing}
          onDiscuss={(itemId) => void discuss(itemId)}
          onLoadMore={() => void loading.run()}
        />
      </View>
    );
  }

  return (
    <ScreenFrame
      underBar
      title={
        <View>
          <Text variant="titleLarge">{NewsText.title}</Text>
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            {NewsText.subtitle}
          </Text>
        </View>
      }
    >
      {body}
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  filter: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  filterLabel: { paddingVertical: 14, alignSelf: 'flex-start' },
  list: { flexGrow: 1, padding: MARGIN },
  row: { gap: MARGIN },
  gap: { height: MARGIN },
  footer: { alignItems: 'center' },
});
