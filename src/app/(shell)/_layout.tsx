export { ShellLayout as default } from '@/screens/shell/ShellLayout';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
