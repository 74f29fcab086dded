export { BriefingScreen as default } from '@/screens/briefing/BriefingScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
