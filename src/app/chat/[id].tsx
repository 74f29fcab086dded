import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/widgets/lazyScreen';

const ChatRoute = lazyScreen(() =>
  import('@/screens/chat/ChatRoute').then((module) => module.ChatRoute),
);

export default function ConversationRoute() {
  const { id, voice } = useLocalSearchParams();
  return <ChatRoute id={id} voice={voice} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
