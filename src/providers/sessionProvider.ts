import { CountNotifier, notifierProvider } from '@/core/registry';

/**
 * The session in force: a new one begins at each sign-in and when one ends (signed out, or
 * refused by the server). The HTTP client is made anew for each, and with it every API entry,
 * repository and state holder on top: nothing held for one user shows in the next session.
 */
export const sessionProvider = notifierProvider('sessionProvider', () => new CountNotifier());
