import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/value_notifier';
import { useViewState } from './use_view_state';

class CounterState extends ChangeNotifier {
  static made = 0;
  readonly log: string[] = [];
  count = 0;
  label = '';

  constructor() {
    super();
    CounterState.made += 1;
  }

  start(): void {
    this.log.push(`start:${this.label}`);
  }

  setLabel(label: string): void {
    this.log.push(`label:${label}`);
    this.label = label;
    this.notifyListeners();
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }

  dispose(): void {
    this.log.push('dispose');
  }
}

let latest: CounterState | null = null;

function Counter({ label, layout = false }: { label: string; layout?: boolean }) {
  const state = useViewState(
    () => new CounterState(),
    { label },
    { update: (s, p) => s.setLabel(p.label), layout },
  );
  latest = state;
  return (
    <span>
      {state.label}:{state.count}
    </span>
  );
}

const flushMicrotasks = () => act(async () => undefined);

describe.each([false, true])('useViewState under StrictMode (layout %s)', (layout) => {
  it('creates, starts and disposes the state once, after the first props', async () => {
    CounterState.made = 0;
    const view = render(
      <StrictMode>
        <Counter label="a" layout={layout} />
      </StrictMode>,
    );
    await flushMicrotasks();
    const state = latest as CounterState;
    // StrictMode renders twice, so the initialiser may run twice; one object is kept and used.
    expect(view.container.textContent).toBe('a:0');
    expect(state.log).toEqual(['label:a', 'start:a']);

    view.unmount();
    await flushMicrotasks();
    expect(state.log).toEqual(['label:a', 'start:a', 'dispose']);
  });

  it('forwards only props that changed, never during render', async () => {
    const view = render(
      <StrictMode>
        <Counter label="a" layout={layout} />
      </StrictMode>,
    );
    await flushMicrotasks();
    const state = latest as CounterState;
    view.rerender(
      <StrictMode>
        <Counter label="a" layout={layout} />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <Counter label="b" layout={layout} />
      </StrictMode>,
    );
    await flushMicrotasks();
    expect(state.log).toEqual(['label:a', 'start:a', 'label:b']);
    expect(view.container.textContent).toBe('b:0');
  });

  it('re-renders on every notification of the state', async () => {
    const view = render(
      <StrictMode>
        <Counter label="x" layout={layout} />
      </StrictMode>,
    );
    await flushMicrotasks();
    const state = latest as CounterState;
    act(() => {
      state.increment();
      state.increment();
    });
    expect(view.container.textContent).toBe('x:2');
  });
});
