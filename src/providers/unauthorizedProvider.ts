import { CountNotifier, notifierProvider } from '@/core/registry';

/** Counts the answers 401 of the app's server; the sign-in state listens to it. */
export const unauthorizedProvider = notifierProvider(
  'unauthorizedProvider',
  () => new CountNotifier(),
);
