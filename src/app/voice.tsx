import { VoiceLinkPage } from '@/screens/links/LinkPages';

export default function VoiceRoute() {
  return <VoiceLinkPage />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
