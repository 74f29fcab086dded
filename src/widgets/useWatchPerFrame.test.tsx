import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { family, Notifier, notifierProvider, Registry, type Entry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';

import { useWatchPerFrame } from './useWatchPerFrame';

class Counter extends Notifier<number> {
  constructor(private readonly _start: number) {
    super();
  }

  build(): number {
    return this._start;
  }

  set(value: number): void {
    this.state = value;
  }
}

const counterProvider = family((start: number) =>
  notifierProvider(`counterProvider(${start})`, () => new Counter(start)),
);

function show(registry: Registry, entry: Entry<number>, drawn: number[]) {
  function Count(props: { entry: Entry<number> }) {
    const value = useWatchPerFrame(props.entry);
    drawn.push(value);
    return <Text>{value}</Text>;
  }
  const view = render(
    <RegistryProvider registry={registry}>
      <Count entry={entry} />
    </RegistryProvider>,
  );
  return (next: Entry<number>) =>
    view.rerender(
      <RegistryProvider registry={registry}>
        <Count entry={next} />
      </RegistryProvider>,
    );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useWatchPerFrame', () => {
  it('draws a burst of changes once, at the next frame, with the latest value', () => {
    const registry = new Registry();
    const drawn: number[] = [];
    show(registry, counterProvider(0), drawn);

    // Each chunk of a stream arrives on its own.
    for (const value of [1, 2, 3]) act(() => registry.notifier(counterProvider(0)).set(value));
    expect(drawn).toEqual([0]);

    act(() => jest.runOnlyPendingTimers());
    expect(drawn).toEqual([0, 3]);
    expect(screen.getByText('3')).toBeOnTheScreen();
  });

  it('shows another entry from its first drawing, and follows only that one', () => {
    const registry = new Registry();
    const drawn: number[] = [];
    const showEntry = show(registry, counterProvider(0), drawn);

    showEntry(counterProvider(10));
    expect(screen.getByText('10')).toBeOnTheScreen();

    act(() => {
      registry.notifier(counterProvider(0)).set(5);
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('10')).toBeOnTheScreen();
    act(() => {
      registry.notifier(counterProvider(10)).set(11);
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('11')).toBeOnTheScreen();
    expect(drawn).not.toContain(5);
  });
});
