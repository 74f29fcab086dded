/** How often the recorder reports its input level while voice mode listens. */
export const LEVEL_INTERVAL_MS = 200;
/** Quiet is not counted in the first moments, while the user starts to speak. */
const GRACE_MS = 1500;
const SILENCE_MS = 2000;
/** A recording louder than this measures quiet against its own peak. */
const LOUD_PEAK_DBFS = -20;
const QUIET_BELOW_PEAK_DB = 15;
const QUIET_DBFS = -35;
const FLOOR_DBFS = -60;
const INITIAL_PEAK_DBFS = -100;

/** What one level reading tells. */
export interface Hearing {
  /** The input level, 0 (-60 dBFS and below) to 1 (0 dBFS); null for a reading without one. */
  readonly level: number | null;
  /** The user has been quiet long enough: the recording is over. */
  readonly silent: boolean;
}

/**
 * When a recording is over: after a grace while the user starts to speak, two seconds of
 * quiet. Quiet is 35 dBFS or below, or, once the recording has been loud (a peak above
 * -20 dBFS), 15 dB under its peak. A reading without a level (the recorder gave none) counts as
 * quiet.
 */
export class SilenceDetector {
  private silenceMs = 0;
  private peak = INITIAL_PEAK_DBFS;

  /** `startedAt`: when the recording began, on the clock `hear` is given. */
  constructor(private readonly startedAt: number) {}

  hear(dbfs: number, now: number): Hearing {
    const finite = Number.isFinite(dbfs);
    const level = finite ? Math.min(Math.max((dbfs - FLOOR_DBFS) / -FLOOR_DBFS, 0), 1) : null;
    if (finite && dbfs > this.peak) this.peak = dbfs;
    if (now - this.startedAt < GRACE_MS) return { level, silent: false };
    if (finite) {
      const threshold = this.peak > LOUD_PEAK_DBFS ? this.peak - QUIET_BELOW_PEAK_DB : QUIET_DBFS;
      if (dbfs >= threshold) {
        this.silenceMs = 0;
        return { level, silent: false };
      }
    }
    this.silenceMs += LEVEL_INTERVAL_MS;
    return { level, silent: this.silenceMs >= SILENCE_MS };
  }
}
