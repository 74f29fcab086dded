import type { ChatControls } from './modules/chat';
import type { VoiceControls } from './modules/voice';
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
  /** The chat module's knobs, reachable from tests through the server. */
  readonly chat: ChatControls;
  /** The voice module's switches, queued transcripts and records of what it received. */
  readonly voice: VoiceControls;
  /** Aborted when the server closes, to stop work still running in the background. */
  readonly closing: AbortSignal;
}
