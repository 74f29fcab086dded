import type { Router } from './router';
import type { Sessions } from './sessions';
import type { DevState } from './state';

/** Switches a test may flip on a running server. */
export interface DevConfig {
  oauthEnabled: boolean;
  localAuthEnabled: boolean;
}

/** What a feature module gets to register its endpoints. */
export interface DevApp {
  readonly router: Router;
  readonly state: DevState;
  readonly config: DevConfig;
  readonly sessions: Sessions;
}
