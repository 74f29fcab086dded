import { LEVEL_INTERVAL_MS, SilenceDetector } from './silenceDetector';

/** Feeds one reading per level interval from the start; gives when the silence was heard. */
function silentAfter(readings: readonly number[]): number | null {
  const detector = new SilenceDetector(0);
  for (let i = 0; i < readings.length; i++) {
    const at = (i + 1) * LEVEL_INTERVAL_MS;
    if (detector.hear(readings[i], at).silent) return at;
  }
  return null;
}

const repeat = (dbfs: number, times: number) => Array<number>(times).fill(dbfs);

describe('SilenceDetector', () => {
  it.each([
    // Quiet from the start: not counted in the 1.5 s of grace, then 2 s of it.
    ['quiet from the start', repeat(-50, 30), 3400],
    ['speech, then quiet', [...repeat(-30, 10), ...repeat(-50, 20)], 4000],
    // Loud speech (-10 dBFS peak) makes -30 quiet: 15 dB under the peak.
    ['loud speech, then a softer room', [...repeat(-10, 10), ...repeat(-30, 20)], 4000],
    ['soft speech that never stops', repeat(-30, 40), null],
    ['readings without a level', repeat(-Infinity, 30), 3400],
    [
      'a word in the quiet starts the count again',
      [...repeat(-50, 15), -20, ...repeat(-50, 12)],
      5200,
    ],
  ])('hears %s as silence at %s ms', (_case, readings, expected) => {
    expect(silentAfter(readings)).toBe(expected);
  });

  it.each([
    [-60, 0],
    [-90, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
    [NaN, null],
  ])('gives %s dBFS as the level %s', (dbfs, level) => {
    expect(new SilenceDetector(0).hear(dbfs, 0).level).toBe(level);
  });
});
