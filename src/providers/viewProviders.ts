import { appNavigator, type Navigator } from '@/core/navigation';
import { CountNotifier, notifierProvider, provider } from '@/core/registry';
import { type AppLifecycle, appLifecycle } from '@/platform/lifecycle';
import { type LinkOpener, linkOpener } from '@/platform/links';

// The seams that only views use: the router, and the app's coming to and leaving the
// foreground. Both stand on React Native, so state holders never import them.

export const navigatorProvider = provider<Navigator>('navigatorProvider', () => appNavigator);

/** Opens outside addresses (a news item's page) in the system's browser. */
export const linkOpenerProvider = provider<LinkOpener>('linkOpenerProvider', () => linkOpener);

export const lifecycleProvider = provider<AppLifecycle>('lifecycleProvider', () => appLifecycle);

/**
 * A page that a tap closed (an editor's Save) raises it: the taps of the next moment, a double
 * tap's second among them, land on no page (`TapShield` draws it).
 */
export const tapShieldProvider = notifierProvider('tapShieldProvider', () => new CountNotifier());
