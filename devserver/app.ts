import type { DevRelease } from './modules/releases';
import type { Router } from './router';
import type { Account, Sessions } from './sessions';
import type { DevState } from './state';

/** Switches a test may flip on a running server. */
export interface DevConfig {
  oauthEnabled: boolean;
  localAuthEnabled: boolean;
}

export interface DevServerOptions {
  /** 0, the default, takes a free port. */
  readonly port?: number;
  readonly host?: string;
  /** A web build to serve for every path outside "/api/". */
  readonly staticDir?: string | null;
  readonly users?: readonly Account[];
  readonly oauthEnabled?: boolean;
  readonly localAuthEnabled?: boolean;
  /** Origins allowed to call with credentials besides the server's own and local ones. */
  readonly allowedOrigins?: readonly string[];
  /** The forge's latest release of the app; null answers 404. The demo release by default. */
  readonly release?: DevRelease | null;
  /** Sample notes to add after the demo notes, for a long knowledge list. None by default. */
  readonly sampleNotes?: number;
  /** How many news items the reader pages through; 120 by default. */
  readonly newsItems?: number;
  /** The time in ms by which a fault's `forMs` runs out; the system clock by default. */
  readonly faultClock?: () => number;
}

/**
 * What a feature module gets to register its endpoints. A module's register gives back its
 * knobs, if it has any; the running server offers them under the module's name.
 */
export interface DevApp {
  readonly router: Router;
  readonly state: DevState;
  readonly config: DevConfig;
  readonly sessions: Sessions;
  readonly options: DevServerOptions;
  /** Aborted when the server closes, to stop work still running in the background. */
  readonly closing: AbortSignal;
}
