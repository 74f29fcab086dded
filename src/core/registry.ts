import {
  AnswerTooLargeException,
  AuthException,
  isProgrammingError,
  isUnreachable,
  NotFoundException,
} from '@/core/exceptions';

/**
 * The service registry: every shared object and state holder of the app is an entry, created
 * lazily on first use and kept for the life of the registry. A build that watches another entry
 * is run again whenever that entry's value changes, so a new server URL gives a new HTTP client,
 * new API objects and repositories, and fresh builds of the holders on top of them.
 */

/** What a build (and a holder's operations) may ask of the registry. */
export interface Ref {
  /** The entry's value; inside a build, also a dependency: the build runs again when it changes. */
  watch<T>(entry: Entry<T>): T;
  /** The entry's value, without a dependency. */
  read<T>(entry: Entry<T>): T;
  /** Calls listener(previous, next) after every change of the entry's value; returns the undo. */
  listen<T>(entry: Entry<T>, listener: (previous: T | undefined, next: T) => void): () => void;
  /** Discards the entry's value: it is created again, or its holder builds again. */
  invalidate(entry: Entry<unknown>): void;
  /** The holder object of a notifier entry, to call its operations. */
  notifier<N>(entry: NotifierEntry<N, unknown>): N;
  /**
   * Builds again at once every asynchronous holder whose last build failed or waits to be
   * tried again (the server is back), keeping what each shows meanwhile.
   */
  retryFailed(): void;
}

// Type-only marks that keep Entry<string> apart from Entry<number>; never present at run time.
declare const valueType: unique symbol;
declare const holderType: unique symbol;

export interface Entry<T> {
  readonly name: string;
  readonly [valueType]?: T;
}

/** An entry whose value is the state S of a holder object N. */
export interface NotifierEntry<N, S> extends Entry<S> {
  readonly [holderType]?: N;
}

/** Reading a value that only the creator of the registry can give, when it was not given. */
export class NotImplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotImplementedError';
  }
}

type Holder = Notifier<unknown> | AsyncNotifier<unknown>;

type Recipe =
  | { readonly kind: 'provider'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'fixed' }
  | { readonly kind: 'notifier'; readonly create: () => Notifier<unknown> }
  | { readonly kind: 'async'; readonly create: () => AsyncNotifier<unknown> };

// How each entry is made, kept out of the entry object so callers see only its name.
const recipes = new WeakMap<Entry<unknown>, Recipe>();

function define<E extends Entry<unknown>>(name: string, recipe: Recipe): E {
  const entry = Object.freeze({ name }) as E;
  recipes.set(entry, recipe);
  return entry;
}

function recipeOf(entry: Entry<unknown>): Recipe {
  const recipe = recipes.get(entry);
  if (!recipe) throw new Error(`${entry.name} was not made by provider() or its siblings`);
  return recipe;
}

export function provider<T>(name: string, create: (ref: Ref) => T): Entry<T> {
  return define(name, { kind: 'provider', create });
}

/** A value supplied when the registry is created (`overrideWith`), such as the opened store. */
export function fixedProvider<T>(name: string): Entry<T> {
  return define(name, { kind: 'fixed' });
}

/** A synchronous state holder: `build` gives the first state, operations replace it. */
export abstract class Notifier<S> {
  /** Set by the registry before each build. */
  protected ref!: Ref;

  abstract build(): S;

  get state(): S {
    return bindingOf(this).state() as S;
  }

  /** Replacing the state tells every watcher, unless the new state is the same (Object.is). */
  protected set state(next: S) {
    bindingOf(this).set(next);
  }
}

/**
 * A count of events that others watch to act on each (a new session, an answer 401): it starts
 * at 0 and `count` adds one.
 */
export class CountNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  count(): void {
    this.state += 1;
  }
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Counts from 0 again whenever `from` is built anew (such as a new session's repository). */
export function countProvider(
  name: string,
  from: Entry<unknown>,
): NotifierEntry<CountNotifier, number> {
  class FromCount extends CountNotifier {
    override build(): number {
      this.ref.watch(from);
      return super.build();
    }
  }
  return notifierProvider(name, () => new FromCount());
}

export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  name: string,
  create: () => N,
): NotifierEntry<N, S> {
  return define(name, { kind: 'notifier', create });
}

export type AsyncData<T> = { readonly kind: 'data'; readonly value: T };
/** A failure; after a reload of a value that had loaded, that value is kept as `previous`. */
export type AsyncError<T = unknown> = {
  readonly kind: 'error';
  readonly error: unknown;
  readonly previous?: AsyncData<T>;
};
/**
 * The state of an asynchronous holder. A loading state may keep what was known before it
 * (`previous`, after an invalidation, and through the retries of a failed reload) and the
 * failure that a pending retry follows (`failure`).
 */
export type AsyncValue<T> =
  | {
      readonly kind: 'loading';
      readonly previous?: AsyncData<T> | AsyncError<T>;
      readonly failure?: unknown;
    }
  | AsyncData<T>
  | AsyncError<T>;

// The type and its constructors share one name, as callers write AsyncValue.data(x).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { kind: 'loading' };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { kind: 'error', error };
  },
} as const;

export type AsyncView<T> =
  | { readonly view: 'loading' }
  | { readonly view: 'data'; readonly value: T }
  | { readonly view: 'error'; readonly error: unknown };

/**
 * What a screen shows: a refresh after an invalidation keeps showing the previous data or
 * error, and a server that cannot be reached leaves the last data shown, or with none, shows
 * that failure while its retries go on; every other loading state (first build, new
 * dependency, pending retry, a holder's own loading state) shows the loading view.
 */
export function viewOf<T>(value: AsyncValue<T>): AsyncView<T> {
  const shown = value.kind === 'loading' ? value.previous : value;
  if (!shown) {
    // Without the server and with nothing kept, waiting for the retries would spin for long:
    // the page says why at once, and still shows the record when a retry brings it.
    const failure = value.kind === 'loading' ? value.failure : undefined;
    return failure !== undefined && isUnreachable(failure)
      ? { view: 'error', error: failure }
      : { view: 'loading' };
  }
  // Without the server, what was shown (or saved) before stays; the offline notice says why.
  if (shown.kind === 'error' && shown.previous && isUnreachable(shown.error)) {
    return { view: 'data', value: shown.previous.value };
  }
  return shown.kind === 'data'
    ? { view: 'data', value: shown.value }
    : { view: 'error', error: shown.error };
}

/**
 * The last value that loaded: the current one, or the one kept through a reload, its retries
 * and its failure; none when nothing has loaded since the entry was (re)created.
 */
export function lastValueOf<T>(value: AsyncValue<T>): T | undefined {
  const kept = value.kind === 'loading' ? value.previous : value;
  if (kept?.kind === 'data') return kept.value;
  return kept?.previous?.value;
}

function savedOf(holder: AsyncNotifier<unknown>): AsyncData<unknown> | undefined {
  try {
    const value = holder.saved();
    return value === undefined ? undefined : { kind: 'data', value };
  } catch {
    return undefined;
  }
}

/** An asynchronous state holder: its state follows `build` through loading, data and error. */
export abstract class AsyncNotifier<T> {
  /** Set by the registry before each build. */
  protected ref!: Ref;

  abstract build(): Promise<T>;

  /**
   * What the holder shows while its first build loads: the copy kept on the device of what it
   * last showed, if any. Called just before `build`, with the same `ref`.
   */
  saved(): T | undefined {
    return undefined;
  }

  get state(): AsyncValue<T> {
    return bindingOf(this).state() as AsyncValue<T>;
  }

  protected set state(next: AsyncValue<T>) {
    bindingOf(this).set(next);
  }

  /** Resolves with the value of the current build (or rejects with its final failure). */
  get future(): Promise<T> {
    return bindingOf(this).future() as Promise<T>;
  }
}

type ValueOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export function asyncNotifierProvider<N extends AsyncNotifier<T>, T = ValueOf<N>>(
  name: string,
  create: () => N,
): NotifierEntry<N, AsyncValue<T>> {
  return define(name, { kind: 'async', create });
}

/**
 * One independent entry per argument; the same argument (compared by `key`, by default its text
 * form) always gives the same entry object.
 */
export function family<A, E extends Entry<unknown>>(
  make: (arg: A) => E,
  key: (arg: A) => string = String,
): (arg: A) => E {
  const entries = new Map<string, E>();
  return (arg) => {
    const id = key(arg);
    let entry = entries.get(id);
    if (!entry) {
      entry = make(arg);
      entries.set(id, entry);
    }
    return entry;
  };
}

export type Override = { readonly entry: Entry<unknown>; readonly value: unknown };

/**
 * Gives the entry a value of the registry's creator. It is never created or built; a notifier
 * entry still gets its holder (for its operations), with this as its state.
 */
export function overrideWith<T>(entry: Entry<T>, value: T): Override {
  return { entry, value };
}

/** What one entry of a registry holds now, for a check of what a session leaves behind. */
export interface Held {
  readonly entry: Entry<unknown>;
  /** Given when the registry was made (a device seam, the opened database). */
  readonly given: boolean;
  /** The value, or the holder's state. */
  readonly value: unknown;
  /** The holder object of a notifier entry, with what its operations keep between calls. */
  readonly holder: object | undefined;
  /** How many listeners are told of its changes (a view watching it has one). */
  readonly listeners: number;
  /** A failed build waits for its next try on a timer. */
  readonly retrying: boolean;
  /** Whether the last build watched `entry`, itself or through what it watched. */
  standsOn(entry: Entry<unknown>): boolean;
}

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so fake timers installed after the registry was made still apply.
const globalScheduler: Scheduler = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const maxRetries = 10;
const firstRetryMs = 200;
const longestRetryMs = 6400;

export class Registry implements Ref {
  private readonly store: Store;

  constructor(options: { overrides?: readonly Override[]; scheduler?: Scheduler } = {}) {
    this.store = new Store(options.overrides ?? [], options.scheduler ?? globalScheduler);
  }

  read<T>(entry: Entry<T>): T {
    return this.store.read(entry) as T;
  }

  /** Outside a build there is nothing to rebuild: the same as `read`. */
  watch<T>(entry: Entry<T>): T {
    return this.read(entry);
  }

  listen<T>(entry: Entry<T>, listener: (previous: T | undefined, next: T) => void): () => void {
    return this.store.listen(entry, listener as Listener);
  }

  invalidate(entry: Entry<unknown>): void {
    this.store.invalidate(entry);
  }

  notifier<N>(entry: NotifierEntry<N, unknown>): N {
    return this.store.notifier(entry) as N;
  }

  retryFailed(): void {
    this.store.retryFailed();
  }

  /** Every entry made so far, with what it holds. */
  held(): Held[] {
    return this.store.held();
  }

  /** Cancels pending retries, drops the results of builds in flight and every listener. */
  dispose(): void {
    this.store.dispose();
  }
}

type Listener = (previous: unknown, next: unknown) => void;

/**
 * clean: the value is current. stale: an entry it watches may have changed; it is checked and,
 * if one did, built again. dirty: invalidated, built again in any case. empty: never built, or
 * the last build threw. building: the synchronous part of its build is running.
 */
type Status = 'empty' | 'clean' | 'stale' | 'dirty' | 'building';

type BuildReason = 'first' | 'dependency' | 'invalidate' | 'retry';

class Node {
  status: Status = 'empty';
  hasValue = false;
  value: unknown = undefined;
  /** Goes up on every change of the value; dependants compare it with the one they saw. */
  version = 0;
  /** The entries the last build watched, with the version it saw. */
  readonly deps = new Map<Node, number>();
  readonly dependants = new Set<Node>();
  // Wrapped so the same function can be added twice and removed once.
  readonly listeners = new Set<{ readonly call: Listener }>();
  holder: Holder | undefined;
  ref: BuildRef | undefined;
  overridden = false;
  // Asynchronous holders only.
  generation = 0;
  retries = 0;
  retryTimer: unknown = undefined;
  waiters: { resolve(value: unknown): void; reject(error: unknown): void }[] = [];

  constructor(
    readonly entry: Entry<unknown>,
    readonly recipe: Recipe,
  ) {}
}

interface Binding {
  state(): unknown;
  set(next: unknown): void;
  future(): Promise<unknown>;
}

const bindings = new WeakMap<Holder, Binding>();

function bindingOf(holder: Holder): Binding {
  const binding = bindings.get(holder);
  if (!binding) throw new Error(`${holder.constructor.name} is not held by a registry`);
  return binding;
}

function attachRef(holder: Holder, ref: Ref): void {
  // `ref` is protected so that only the holder uses it; the registry is the one that sets it.
  (holder as unknown as { ref: Ref }).ref = ref;
}

/** The Ref one build gets: its `watch` records dependencies while that build is current. */
class BuildRef implements Ref {
  private recording = true;
  private readonly unlisteners: (() => void)[] = [];

  constructor(
    private readonly store: Store,
    private readonly node: Node,
  ) {}

  watch<T>(entry: Entry<T>): T {
    return this.store.watch(this.recording ? this.node : undefined, entry) as T;
  }

  read<T>(entry: Entry<T>): T {
    return this.store.read(entry) as T;
  }

  /** Listeners added through a build's ref end when the entry is built again. */
  listen<T>(entry: Entry<T>, listener: (previous: T | undefined, next: T) => void): () => void {
    const unlisten = this.store.listen(entry, listener as Listener);
    this.unlisteners.push(unlisten);
    return unlisten;
  }

  invalidate(entry: Entry<unknown>): void {
    this.store.invalidate(entry);
  }

  notifier<N>(entry: NotifierEntry<N, unknown>): N {
    return this.store.notifier(entry) as N;
  }

  retryFailed(): void {
    this.store.retryFailed();
  }

  stopRecording(): void {
    this.recording = false;
  }

  release(): void {
    this.recording = false;
    for (const unlisten of this.unlisteners.splice(0)) unlisten();
  }
}

class Store {
  private readonly nodes = new Map<Entry<unknown>, Node>();
  private readonly overrides: Map<Entry<unknown>, unknown>;
  /** Nodes that are stale or dirty, brought up to date before any listener is told. */
  private readonly pending = new Set<Node>();
  private readonly changes: { node: Node; previous: unknown; next: unknown }[] = [];
  private depth = 0;
  private flushing = false;

  constructor(
    overrides: readonly Override[],
    private readonly scheduler: Scheduler,
  ) {
    this.overrides = new Map(overrides.map((o) => [o.entry, o.value]));
  }

  read(entry: Entry<unknown>): unknown {
    return this.batch(() => this.ensure(this.node(entry)).value);
  }

  watch(dependant: Node | undefined, entry: Entry<unknown>): unknown {
    return this.batch(() => {
      const node = this.ensure(this.node(entry));
      if (dependant) {
        dependant.deps.set(node, node.version);
        node.dependants.add(dependant);
      }
      return node.value;
    });
  }

  /** Does not create the entry; its creation is not a change, so it is not reported. */
  listen(entry: Entry<unknown>, call: Listener): () => void {
    const node = this.node(entry);
    const subscription = { call };
    node.listeners.add(subscription);
    return () => {
      node.listeners.delete(subscription);
    };
  }

  invalidate(entry: Entry<unknown>): void {
    const node = this.nodes.get(entry);
    if (!node || !node.hasValue || node.overridden || node.status === 'building') return;
    this.batch(() => {
      node.status = 'dirty';
      this.pending.add(node);
      this.markDependants(node);
    });
  }

  retryFailed(): void {
    for (const node of this.nodes.values()) {
      const value = node.value as AsyncValue<unknown> | undefined;
      const failed =
        value?.kind === 'error' || (value?.kind === 'loading' && value.failure !== undefined);
      if (node.recipe.kind !== 'async' || !failed) continue;
      node.retries = 0;
      this.invalidate(node.entry);
    }
  }

  notifier(entry: Entry<unknown>): unknown {
    const node = this.node(entry);
    if (node.recipe.kind !== 'notifier' && node.recipe.kind !== 'async') {
      throw new Error(`${entry.name} has no holder`);
    }
    this.batch(() => this.ensure(node));
    return node.holder;
  }

  held(): Held[] {
    return [...this.nodes.values()].map((node) => ({
      entry: node.entry,
      given: node.overridden,
      value: node.value,
      holder: node.holder,
      listeners: node.listeners.size,
      retrying: node.retryTimer !== undefined,
      standsOn: (entry) => {
        const seen = new Set<Node>();
        const queue = [...node.deps.keys()];
        for (let dep = queue.pop(); dep; dep = queue.pop()) {
          if (dep.entry === entry) return true;
          if (seen.has(dep)) continue;
          seen.add(dep);
          queue.push(...dep.deps.keys());
        }
        return false;
      },
    }));
  }

  dispose(): void {
    for (const node of this.nodes.values()) {
      this.cancelRetry(node);
      node.generation += 1;
      node.ref?.release();
      node.listeners.clear();
      // A holder that keeps device resources (a recorder, a player) lets them go with the app.
      (node.holder as { dispose?: () => void } | undefined)?.dispose?.();
    }
    this.changes.length = 0;
  }

  private node(entry: Entry<unknown>): Node {
    let node = this.nodes.get(entry);
    if (node) return node;
    node = new Node(entry, recipeOf(entry));
    this.nodes.set(entry, node);
    if (this.overrides.has(entry)) {
      node.overridden = true;
      node.status = 'clean';
      node.hasValue = true;
      node.value = this.overrides.get(entry);
      node.version = 1;
      if (node.recipe.kind === 'notifier' || node.recipe.kind === 'async') {
        node.holder = this.createHolder(node);
        // Its value is given, never built: nothing it watches may rebuild it.
        const ref = new BuildRef(this, node);
        ref.stopRecording();
        attachRef(node.holder, ref);
      }
    }
    return node;
  }

  /** Runs a piece of work; changes it makes are propagated when the outermost one ends. */
  private batch<T>(work: () => T): T {
    this.depth += 1;
    try {
      return work();
    } finally {
      this.depth -= 1;
      if (this.depth === 0) this.flush();
    }
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        const [node] = this.pending;
        if (node) {
          this.pending.delete(node);
          try {
            this.ensure(node);
          } catch {
            // The failure is rethrown to the next reader of the entry.
          }
          continue;
        }
        const change = this.changes.shift();
        if (!change) break;
        for (const subscription of [...change.node.listeners]) {
          if (change.node.listeners.has(subscription)) {
            subscription.call(change.previous, change.next);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /** Brings the node up to date, building it if needed; rethrows a failed build. */
  private ensure(node: Node): Node {
    switch (node.status) {
      case 'clean':
        return node;
      case 'building':
        throw new Error(`${node.entry.name} depends on itself`);
      case 'empty':
        this.build(node, 'first');
        return node;
      case 'stale':
      case 'dirty': {
        this.pending.delete(node);
        if (this.depsChanged(node)) this.build(node, 'dependency');
        else if (node.status === 'dirty') this.build(node, 'invalidate');
        else node.status = 'clean';
        return node;
      }
    }
  }

  private depsChanged(node: Node): boolean {
    for (const [dep, seen] of node.deps) {
      try {
        this.ensure(dep);
      } catch {
        return true;
      }
      if (dep.version !== seen) return true;
    }
    return false;
  }

  private build(node: Node, reason: BuildReason): void {
    this.detach(node);
    const ref = new BuildRef(this, node);
    node.ref = ref;
    const recipe = node.recipe;
    if (recipe.kind === 'async') {
      this.buildAsync(node, reason, ref);
      return;
    }
    node.status = 'building';
    let value: unknown;
    try {
      value = this.runBuild(node, recipe, ref);
    } catch (error) {
      this.detach(node);
      node.status = 'empty';
      if (node.hasValue) {
        // Dependants saw the old value; they must not keep using it.
        node.hasValue = false;
        node.value = undefined;
        node.version += 1;
        this.markDependants(node);
      }
      throw error;
    } finally {
      ref.stopRecording();
    }
    node.status = 'clean';
    this.commit(node, value);
  }

  private runBuild(node: Node, recipe: Recipe, ref: BuildRef): unknown {
    switch (recipe.kind) {
      case 'provider':
        return recipe.create(ref);
      case 'fixed':
        throw new NotImplementedError(
          `${node.entry.name} must be supplied when the registry is created`,
        );
      default: {
        node.holder ??= this.createHolder(node);
        attachRef(node.holder, ref);
        return (node.holder as Notifier<unknown>).build();
      }
    }
  }

  private buildAsync(node: Node, reason: BuildReason, ref: BuildRef): void {
    this.cancelRetry(node);
    if (reason === 'dependency') node.retries = 0;
    const generation = ++node.generation;
    const holder = (node.holder ??= this.createHolder(node)) as AsyncNotifier<unknown>;
    attachRef(holder, ref);
    const current = node.value as AsyncValue<unknown> | undefined;
    if (reason === 'invalidate' && current) {
      const previous = current.kind === 'loading' ? current.previous : current;
      this.commit(node, previous ? { kind: 'loading', previous } : AsyncValue.loading());
    } else if (reason !== 'retry') {
      // A retry keeps the loading state that carries the failure it follows.
      const saved = savedOf(holder);
      this.commit(
        node,
        saved === undefined ? AsyncValue.loading() : { kind: 'loading', previous: saved },
      );
    }
    node.status = 'building';
    let result: Promise<unknown>;
    try {
      result = holder.build();
    } catch (error) {
      result = Promise.reject(error);
    } finally {
      node.status = 'clean';
    }
    // A newer build, or disposal, moves the generation on and drops this result.
    const isCurrent = () => node.generation === generation;
    result.then(
      (value) => {
        if (!isCurrent()) return;
        ref.stopRecording();
        this.batch(() => this.commit(node, AsyncValue.data(value)));
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        ref.stopRecording();
        this.batch(() => this.fail(node, error));
      },
    );
  }

  private fail(node: Node, error: unknown): void {
    // What a reload showed before it (kept by the loading state), or what the holder showed
    // while the build ran (a saved copy it changed), stays through the retries.
    const current = node.value as AsyncValue<unknown>;
    const kept =
      current.kind === 'loading' ? current.previous : current.kind === 'data' ? current : undefined;
    // Neither a refused session (the user signs in again), a record the server does not have
    // nor an answer too large to read is a fault that passes.
    if (
      isProgrammingError(error) ||
      error instanceof AuthException ||
      error instanceof NotFoundException ||
      error instanceof AnswerTooLargeException ||
      node.retries >= maxRetries
    ) {
      const lastData = kept?.kind === 'error' ? kept.previous : kept;
      this.commit(
        node,
        lastData ? { kind: 'error', error, previous: lastData } : AsyncValue.error(error),
      );
      return;
    }
    const delay = Math.min(firstRetryMs * 2 ** node.retries, longestRetryMs);
    node.retries += 1;
    this.commit(
      node,
      kept
        ? { kind: 'loading', previous: kept, failure: error }
        : { kind: 'loading', failure: error },
    );
    node.retryTimer = this.scheduler.setTimeout(() => {
      node.retryTimer = undefined;
      this.batch(() => this.build(node, 'retry'));
    }, delay);
  }

  private cancelRetry(node: Node): void {
    if (node.retryTimer === undefined) return;
    this.scheduler.clearTimeout(node.retryTimer);
    node.retryTimer = undefined;
  }

  /** Stores a new value; dependants are checked and listeners told before the batch ends. */
  private commit(node: Node, next: unknown): void {
    const had = node.hasValue;
    const previous = node.value;
    node.hasValue = true;
    node.value = next;
    if (node.recipe.kind === 'async') this.settleWaiters(node, next as AsyncValue<unknown>);
    if (had && Object.is(previous, next)) return;
    // The first value of an entry is its creation, not a change.
    const created = node.version === 0;
    node.version += 1;
    this.markDependants(node);
    if (!created && node.listeners.size > 0) this.changes.push({ node, previous, next });
  }

  private markDependants(node: Node): void {
    const queue = [node];
    for (let current = queue.pop(); current; current = queue.pop()) {
      for (const dependant of current.dependants) {
        if (dependant.status !== 'clean') continue;
        dependant.status = 'stale';
        this.pending.add(dependant);
        queue.push(dependant);
      }
    }
  }

  private detach(node: Node): void {
    for (const dep of node.deps.keys()) dep.dependants.delete(node);
    node.deps.clear();
    node.ref?.release();
    node.ref = undefined;
  }

  private createHolder(node: Node): Holder {
    const recipe = node.recipe as Extract<Recipe, { create: () => Holder }>;
    const holder = recipe.create();
    bindings.set(holder, {
      state: () => {
        if (!node.hasValue) throw new Error(`${node.entry.name} has no state before its build`);
        return node.value;
      },
      set: (next) =>
        this.batch(() => {
          if (node.status === 'empty') node.status = 'clean';
          this.commit(node, next);
        }),
      future: () => {
        const state = node.value as AsyncValue<unknown>;
        if (state.kind === 'data') return Promise.resolve(state.value);
        if (state.kind === 'error') return Promise.reject(state.error);
        return new Promise((resolve, reject) => node.waiters.push({ resolve, reject }));
      },
    });
    return holder;
  }

  private settleWaiters(node: Node, state: AsyncValue<unknown>): void {
    if (state.kind === 'loading' || node.waiters.length === 0) return;
    for (const waiter of node.waiters.splice(0)) {
      if (state.kind === 'data') waiter.resolve(state.value);
      else waiter.reject(state.error);
    }
  }
}
