import { useIdParam, useNavigationExtra } from '@/core/navigation';
import { BriefingDetailScreen } from '@/screens/briefing/BriefingHistoryScreen';

export default function BriefingDetailRoute() {
  const dateText = useNavigationExtra()?.dateText;
  return (
    <BriefingDetailScreen
      id={useIdParam('id')}
      dateText={typeof dateText === 'string' ? dateText : null}
    />
  );
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
