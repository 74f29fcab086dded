import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { isJsonObject } from '@/core/json';
import type { Message } from '@/data/models/message';
import { RssItemMeta, type RssReaction } from '@/data/models/rssItem';
import { Weather } from '@/data/models/weather';
import { reactionShown, type RssReactions } from '@/providers/briefingProvider';
import { ChatMessageBubble } from '@/widgets/ChatMessageBubble';
import { NewsCard } from '@/widgets/NewsCard';
import { WeatherCard } from '@/widgets/WeatherCard';

/** The most news cards under one message. */
const newsPerMessage = 3;

/**
 * What the message's metadata shows: its weather (undefined without the key; null for a null
 * or malformed value, which shows the unavailable card) and its news items that can be read.
 */
function extrasOf(message: Message): { weather?: Weather | null; news: RssItemMeta[] } {
  const metadata = message.role === 'assistant' ? message.metadata : null;
  if (metadata === null) return { news: [] };
  const items = Array.isArray(metadata.rss_items) ? metadata.rss_items : [];
  // A malformed item is left out; the others, and the rest of the briefing, still show.
  const news = items
    .slice(0, newsPerMessage)
    .map((item) => RssItemMeta.tryFromJson(item))
    .filter((item) => item !== null);
  if (!('weather' in metadata)) return { news };
  const weather = isJsonObject(metadata.weather) ? Weather.fromJson(metadata.weather) : null;
  return { weather, news };
}

/** One message of the briefing: its weather card, its bubble and its news cards. */
export const BriefingMessageItem = memo(function BriefingMessageItem(props: {
  readonly message: Message;
  readonly conversationId: number;
  readonly reactions: RssReactions;
  readonly onReact: (itemId: number, reaction: RssReaction) => void;
  readonly onDiscuss: (conversationId: number, itemId: number) => void;
}) {
  const { message, conversationId, reactions, onReact, onDiscuss } = props;
  const { weather, news } = extrasOf(message);
  return (
    <View style={styles.item}>
      {weather !== undefined ? <WeatherCard weather={weather} /> : null}
      <ChatMessageBubble message={message} statusLabel="" />
      {news.length > 0 ? (
        <View style={styles.news}>
          {news.map((item) => (
            <NewsCard
              key={item.id}
              item={item}
              reaction={reactionShown(reactions, item.id)}
              onReact={onReact}
              onDiscuss={() => onDiscuss(conversationId, item.id)}
              snippetLines={2}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  item: { width: '100%' },
  news: { padding: 4 },
});
