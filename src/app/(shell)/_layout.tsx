import { ShellLayout } from '@/screens/shell/ShellLayout';

export default function ShellRoute() {
  return <ShellLayout />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
