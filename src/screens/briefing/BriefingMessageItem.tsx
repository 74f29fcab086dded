import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Message } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';
import { reactionShown, type RssReactions } from '@/providers/briefingProvider';
import { ChatMessageBubble } from '@/widgets/ChatMessageBubble';
import { NewsCard } from '@/widgets/NewsCard';
import { WeatherCard } from '@/widgets/WeatherCard';

/** One message of the briefing: its weather card, its bubble and its news cards. */
export const BriefingMessageItem = memo(function BriefingMessageItem(props: {
  readonly message: Message;
  readonly conversationId: number;
  readonly reactions: RssReactions;
  readonly onReact: (itemId: number, reaction: RssReaction) => void;
  readonly onDiscuss: (conversationId: number, itemId: number) => void;
}) {
  const { message, conversationId, reactions, onReact, onDiscuss } = props;
  // The weather and the news show under the assistant's messages alone.
  const extras = message.role === 'assistant';
  const weather = extras ? message.weather : null;
  const news = extras ? message.newsItems : [];
  return (
    <View style={styles.item}>
      {weather !== null ? (
        <WeatherCard weather={weather === 'unavailable' ? null : weather} />
      ) : null}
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
