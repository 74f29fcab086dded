import type { DevApp } from './app';
import * as auth from './modules/auth';
import * as briefing from './modules/briefing';
import * as chat from './modules/chat';
import * as events from './modules/events';
import * as news from './modules/news';
import * as notes from './modules/notes';
import * as projects from './modules/projects';
import * as releases from './modules/releases';
import * as settings from './modules/settings';
import * as tasks from './modules/tasks';
import * as voice from './modules/voice';

/**
 * Every feature of the server, by name. A feature lives in its own module; its register gives
 * back the knobs tests turn, and the running server offers them under the same name.
 */
export const FEATURES = {
  auth,
  settings,
  chat,
  voice,
  releases,
  briefing,
  tasks,
  projects,
  notes,
  events,
  news,
} as const;

type Features = typeof FEATURES;
type KnobsOf<K extends keyof Features> = ReturnType<Features[K]['register']>;

/** The knobs of every feature that has some, by feature name. */
export type FeatureKnobs = {
  readonly [K in keyof Features as KnobsOf<K> extends void ? never : K]: KnobsOf<K>;
};

/** Registers every feature in order; a feature may use the knobs of those before it. */
export function registerFeatures(app: DevApp): FeatureKnobs {
  const knobs: Record<string, unknown> = {};
  for (const [name, feature] of Object.entries(FEATURES)) {
    knobs[name] = (feature.register as (app: DevApp, earlier: unknown) => unknown)(app, knobs);
  }
  return knobs as FeatureKnobs;
}
