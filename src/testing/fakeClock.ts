import type { Clock } from '@/platform/clock';

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
