export { BriefingHistoryScreen as default } from '@/screens/briefing/BriefingHistoryScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
