import type { ErrorBoundaryProps } from 'expo-router';

import { FaultView } from './FaultView';

export const pageFaultText = { title: 'Something went wrong on this page' };

/**
 * A page that failed to draw, drawn in that page's place: the tabs, the capture bar and the
 * other pages stay usable, and Retry draws the page again. Every route exports it as its
 * `ErrorBoundary`.
 */
export function PageFault({ error, retry }: ErrorBoundaryProps) {
  return <FaultView title={pageFaultText.title} error={error} onRetry={() => void retry()} />;
}
