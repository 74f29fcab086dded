/**
 * The one shape of a list that comes from the server in steps (the knowledge list, the news,
 * the calendar's months): its state is a plain read-only object, changed by spreading the
 * changes over it, and every answer is applied only while the query it was asked under is the
 * one in force. A query is an object made for each ask: a new filter, a reload, a new build (a
 * new session) each make a new one, so that an answer to an earlier one is dropped, however
 * late it comes, and two lists never mix.
 */
export class PagedList<Q extends object, S extends object> {
  private asked: Q | null = null;

  /**
   * @param shown the state as it is now; none while there is none to change
   * @param publish makes a state the one shown
   */
  constructor(
    private readonly shown: () => S | null,
    private readonly publish: (state: S) => void,
  ) {}

  /** The query in force; none before the first ask. */
  get query(): Q | null {
    return this.asked;
  }

  /** Asks anew: from now on only answers to `query` are applied. Gives `query`. */
  ask<T extends Q>(query: T): T {
    this.asked = query;
    return query;
  }

  /** Whether an answer to `query` is still wanted. */
  wants(query: Q): boolean {
    return query === this.asked;
  }

  /** The state shown, while `query` is in force; none otherwise. */
  stateFor(query: Q): S | null {
    return this.wants(query) ? this.shown() : null;
  }

  /**
   * Spreads the changes (or what `changes` makes of the state as it is now) over the state, if
   * `query` is still in force and there is a state; says whether they were applied.
   */
  update(query: Q, changes: Partial<S> | ((state: S) => Partial<S>)): boolean {
    const state = this.stateFor(query);
    if (state === null) return false;
    this.publish({ ...state, ...(typeof changes === 'function' ? changes(state) : changes) });
    return true;
  }
}
