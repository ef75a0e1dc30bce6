/*
 * Renders a small section that reads a switch through the hook, and steps the frame clock by hand
 * to see when the switch is first asked for. The provider's stream counts its starts in `asked`
 * and hands out its resolver through `answer`, so a test decides when the service replies. Both
 * variables are shared by the tests, so the count and the container are renewed before each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope, streamProvider } from '../../../core/state';
import { useSwitchAfterFirstFrame } from './earn_switch_value';

let asked: number;
/**
 * Set when the stream's body runs, so a test may call it only after `asked` has gone up.
 */
let answer: (on: boolean) => void;

/** A switch whose stream is set up (the service asked) only when someone watches it. */
const testSwitch = streamProvider<boolean>(
  () =>
    (async function* () {
      // A generator's body runs at the first pull, not when it is created, so this counts real
      // starts.
      asked += 1;
      yield await new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    })(),
  { name: 'testSwitch' },
);

function Section({ cached }: { cached: boolean }) {
  const on = useSwitchAfterFirstFrame(testSwitch, () => cached);
  return <span data-testid="section">{on ? 'on' : 'off'}</span>;
}

let container: ProviderContainer;

beforeEach(() => {
  asked = 0;
  container = new ProviderContainer();
  // Promises stay real; only timers and frames wait for the test to advance them.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  container.dispose();
});

describe('useSwitchAfterFirstFrame', () => {
  it('shows the cached value in the first frame and asks for the switch only once it is drawn', async () => {
    const view = render(
      <ProviderScope container={container}>
        <Section cached />
      </ProviderScope>,
    );
    // Lets effects and microtasks run while the frame clock stands still, so an early ask would
    // show up here.
    await act(async () => {
      await Promise.resolve();
    });
    expect(view.getByTestId('section').textContent).toBe('on');
    expect(asked).toBe(0);

    await act(async () => {
      // Fake frames come every 16 ms, so 32 ms covers two of them.
      await vi.advanceTimersByTimeAsync(32);
    });
    expect(asked).toBe(1);
    // Until the service answers, the cached value stays.
    expect(view.getByTestId('section').textContent).toBe('on');

    await act(async () => {
      answer(false);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.getByTestId('section').textContent).toBe('off');
  });

  it('asks for nothing when the page is gone before its first frame is drawn', async () => {
    const view = render(
      <ProviderScope container={container}>
        <Section cached={false} />
      </ProviderScope>,
    );
    // Unmounting before the clock moves makes the effect's cleanup cancel the pending frame
    // callback.
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(32);
    });
    expect(asked).toBe(0);
  });
});
