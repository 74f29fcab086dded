import type { AuthStatus } from '@/providers/authProvider';

import { redirectFor } from './redirect';

const server = 'https://assistant.example.org';

describe('redirectFor', () => {
  it.each<[string, string | null, AuthStatus, string | null]>([
    // No server configured: everything but setup (and the start, which draws it) goes to setup.
    ['/', null, 'unknown', null],
    ['/briefing', null, 'authenticated', '/setup'],
    ['/chat/5', null, 'unauthenticated', '/setup'],
    ['/login', null, 'unauthenticated', '/setup'],
    ['/setup', null, 'unauthenticated', null],
    // The empty text is no server either.
    ['/briefing', '', 'authenticated', '/setup'],
    ['/setup', '', 'unknown', null],
    // Signed out: everything but sign-in and setup goes to sign-in.
    ['/briefing', server, 'unauthenticated', '/login'],
    ['/', server, 'unauthenticated', '/login'],
    ['/notes/new', server, 'unauthenticated', '/login'],
    ['/login', server, 'unauthenticated', null],
    ['/setup', server, 'unauthenticated', null],
    // Not known yet: the splash screen settles it, nothing is redirected.
    ['/', server, 'unknown', null],
    ['/chat/5', server, 'unknown', null],
    // Signed in: every page may be opened, sign-in and setup too (to change server).
    ['/briefing', server, 'authenticated', null],
    ['/login', server, 'authenticated', null],
    ['/setup', server, 'authenticated', null],
  ])('%s with server %p and %s goes to %p', (location, serverUrl, status, target) => {
    expect(redirectFor(location, serverUrl, status)).toBe(target);
  });
});
