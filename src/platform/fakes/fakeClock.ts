import type { Clock } from '@/platform/clock';

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  constructor(private _now = 0) {}

  now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += ms;
  }
}
