import { lazyScreen } from '@/widgets/lazyScreen';

export default lazyScreen(() =>
  import('@/screens/chat/ConversationsTabScreen').then((module) => module.ConversationsTabScreen),
);

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
