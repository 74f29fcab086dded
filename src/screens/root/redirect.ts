import type { AuthStatus } from '@/providers/authProvider';

/**
 * Where the app must go instead of `location` (a path without query), or null to stay: to
 * setup while no server is configured, to sign-in while the session is known to be invalid.
 * An unknown status never redirects: the splash screen settles it. A signed-in user may still
 * open setup and sign-in, to change server.
 */
export function redirectFor(
  location: string,
  serverUrl: string | null,
  authStatus: AuthStatus,
): '/setup' | '/login' | null {
  // A first start draws setup at "/" itself.
  if (serverUrl === null || serverUrl === '') {
    return location === '/setup' || location === '/' ? null : '/setup';
  }
  if (authStatus === 'unauthenticated' && location !== '/login' && location !== '/setup') {
    return '/login';
  }
  return null;
}
