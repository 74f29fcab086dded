import { useLocalSearchParams } from 'expo-router';

import { ChatRoute } from '@/screens/chat/ChatRoute';

export default function ConversationRoute() {
  return <ChatRoute id={useLocalSearchParams().id} />;
}
