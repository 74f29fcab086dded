export { KnowledgeScreen as default } from '@/screens/knowledge/KnowledgeScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
