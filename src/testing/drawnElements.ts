import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { TestInstance } from 'test-renderer';

/** An element as React keeps it once drawn: a component's or a native view's. */
interface Fiber {
  /** What the element was made of (a component as written, memo and forwardRef included). */
  readonly elementType: unknown;
  readonly type: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly memoizedProps: Record<string, any>;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly return: Fiber | null;
  /** For the tree's root: the root, whose `current` is the tree as last drawn. */
  readonly stateNode: unknown;
}

export interface DrawnElement {
  readonly type: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly props: Record<string, any>;
  /** The props of the first native view the element draws, or null when it draws none. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly view: Record<string, any> | null;
}

const fiberOf = (instance: TestInstance) => instance.unstable_fiber as Fiber | null;

function* below(fiber: Fiber | null): Generator<Fiber> {
  for (let node = fiber; node; node = node.sibling) {
    yield node;
    yield* below(node.child);
  }
}

function firstView(fiber: Fiber): Fiber | null {
  if (typeof fiber.type === 'string') return fiber;
  for (const node of below(fiber.child)) if (typeof node.type === 'string') return node;
  return null;
}

/**
 * Every element drawn under `root` (the whole screen when not given), those of components as
 * well as the native views, in the order they are drawn. The test renderer's own queries see
 * only the native views.
 */
export function drawnElements(root?: TestInstance): DrawnElement[] {
  let fibers: Iterable<Fiber>;
  if (root) {
    const fiber = fiberOf(root);
    fibers = fiber ? [fiber, ...below(fiber.child)] : [];
  } else {
    const first = screen.container.children.find((child) => typeof child !== 'string');
    let top = first ? fiberOf(first) : null;
    while (top?.return) top = top.return;
    // A view's fiber can be the copy of an earlier drawing: the tree is read from its root.
    const current = (top?.stateNode as { current?: Fiber } | undefined)?.current ?? top;
    fibers = below(current?.child ?? null);
  }
  return [...fibers].map((fiber) => ({
    type: fiber.elementType,
    props: fiber.memoizedProps,
    get view() {
      return firstView(fiber)?.memoizedProps ?? null;
    },
  }));
}

/** The elements of one component drawn under `root` (the whole screen when not given). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function allOfType(type: ComponentType<any>, root?: TestInstance): DrawnElement[] {
  return drawnElements(root).filter((element) => element.type === type);
}

/** The one element of a component drawn on the screen; throws when there is none or more. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function oneOfType(type: ComponentType<any>): DrawnElement {
  const found = allOfType(type);
  if (found.length !== 1) {
    const name = (type as { displayName?: string; name?: string }).displayName ?? type.name;
    throw new Error(`Expected one ${name} on the screen, found ${found.length}`);
  }
  return found[0];
}
