import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { family, Notifier, notifierProvider, Registry, type Entry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';

import { useWatchPerFrame } from './useWatchPerFrame';

class Counter extends Notifier<number> {
  constructor(private readonly start: number) {
    super();
  }

  build(): number {
    return this.start;
  }

  set(value: number): void {
    this.state = value;
  }
}

const counterProvider = family((start: number) =>
  notifierProvider(`counterProvider(${start})`, () => new Counter(start)),
);

async function show(registry: Registry, entry: Entry<number>, drawn: number[]) {
  function Count(props: { entry: Entry<number> }) {
    const value = useWatchPerFrame(props.entry);
    drawn.push(value);
    return <Text>{value}</Text>;
  }
  const view = await render(
    <RegistryProvider registry={registry}>
      <Count entry={entry} />
    </RegistryProvider>,
  );
  return async (next: Entry<number>) =>
    await view.rerender(
      <RegistryProvider registry={registry}>
        <Count entry={next} />
      </RegistryProvider>,
    );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useWatchPerFrame', () => {
  it('draws the first change at once and the rest of a burst once, at the next frame', async () => {
    const registry = new Registry();
    const drawn: number[] = [];
    await show(registry, counterProvider(0), drawn);

    // Each chunk of a stream arrives on its own.
    for (const value of [1, 2, 3])
      await act(() => registry.notifier(counterProvider(0)).set(value));
    expect(drawn).toEqual([0, 1]);

    await act(() => jest.runOnlyPendingTimers());
    expect(drawn).toEqual([0, 1, 3]);
    expect(screen.getByText('3')).toBeOnTheScreen();

    // A frame without changes: the next change is drawn at once again.
    await act(() => jest.runOnlyPendingTimers());
    await act(() => registry.notifier(counterProvider(0)).set(4));
    expect(drawn).toEqual([0, 1, 3, 4]);
  });

  it('draws at most once a frame however many changes come', async () => {
    const registry = new Registry();
    const drawn: number[] = [];
    await show(registry, counterProvider(0), drawn);
    for (let frameNumber = 0; frameNumber < 5; frameNumber++) {
      for (let chunk = 1; chunk <= 10; chunk++) {
        await act(() => registry.notifier(counterProvider(0)).set(frameNumber * 10 + chunk));
      }
      await act(() => jest.runOnlyPendingTimers());
    }
    // The first drawing, the first change at once, then one drawing at each of the five frames.
    expect(drawn).toEqual([0, 1, 10, 20, 30, 40, 50]);
  });

  it('shows another entry from its first drawing, and follows only that one', async () => {
    const registry = new Registry();
    const drawn: number[] = [];
    const showEntry = await show(registry, counterProvider(0), drawn);

    await showEntry(counterProvider(10));
    expect(screen.getByText('10')).toBeOnTheScreen();

    await act(() => {
      registry.notifier(counterProvider(0)).set(5);
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('10')).toBeOnTheScreen();
    await act(() => {
      registry.notifier(counterProvider(10)).set(11);
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('11')).toBeOnTheScreen();
    expect(drawn).not.toContain(5);
  });
});
