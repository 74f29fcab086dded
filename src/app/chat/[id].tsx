import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/widgets/lazyScreen';

const ChatRoute = lazyScreen(() =>
  import('@/screens/chat/ChatRoute').then((module) => module.ChatRoute),
);

export default function ConversationRoute() {
  return <ChatRoute id={useLocalSearchParams().id} />;
}
