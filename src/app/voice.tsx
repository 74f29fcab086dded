export { VoiceLinkPage as default } from '@/screens/links/LinkPages';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
