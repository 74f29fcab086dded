import { KnowledgeScreen } from '@/screens/knowledge/KnowledgeScreen';

export default function KnowledgeRoute() {
  return <KnowledgeScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
