import type { Faults } from './faults';

/**
 * Takes the API away, and brings it back, while the app's own files are still served: what the
 * app meets when its server cannot be reached, with a page that can still be reloaded. The
 * demo's terminal turns it with a key.
 */
export class ApiSwitch {
  private away = false;

  constructor(private readonly faults: Faults) {}

  /** Turns the API away or back; gives the line that says which. */
  toggle(): string {
    this.away = !this.away;
    if (this.away) {
      this.faults.add({ match: '/api/', drop: true });
      return 'The API is away (the app is still served): press o to bring it back.';
    }
    this.faults.clear();
    return 'The API is back.';
  }
}
