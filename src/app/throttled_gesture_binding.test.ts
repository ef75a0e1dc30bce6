/*
 * Replays pointer sequences against ThrottledGestureBinding at controlled times and checks which
 * events pass, which are dropped and which clicks the binding makes itself. The table tests of the
 * throttle and of time stamps call handlePointerEvent with plain objects, so they need neither
 * elements nor timers. The other tests attach a binding to an element and dispatch real events,
 * because stopping propagation and clicking the tapped element only show there. Each sequence gets
 * a binding of its own, since the last accepted down and the sets of pointers carry over from
 * event to event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWALLOWED_TAP_CLICK_MS, ThrottledGestureBinding } from './throttled_gesture_binding';

/**
 * `at` is in milliseconds and `passes` is the expected answer, which play() leaves out when it
 * feeds the binding.
 */
type Step = [at: number, type: string, pointer: number, passes: boolean];

/**
 * Feeds one sequence to a single binding and collects its answers. The events carry no time stamp,
 * so the binding falls back to the injected clock, which has to be moved to `at` before each call.
 */
function play(steps: Step[]) {
  let now = 0;
  const binding = new ThrottledGestureBinding(() => now);
  return steps.map(([at, type, pointerId]) => {
    now = at;
    return binding.handlePointerEvent({ type, pointerId });
  });
}

describe('pointer-down throttle', () => {
  // In the first case 299 - 0 is under 300, so pointer 2 is suppressed; its up moves it to the
  // ended pointers and its click is dropped from there. The dropped down does not become the last
  // accepted one, so 300 - 0 is measured from the first touch and passes. In the second case the
  // cancel at 200 ends the suppression of pointer 2, which is why its move at 400 passes.
  it.each<[string, Step[]]>([
    [
      'downs at 0, 299 and 300 ms: the middle one is dropped with its moves, up and click',
      [
        [0, 'pointerdown', 1, true],
        [50, 'pointerup', 1, true],
        [60, 'click', 1, true],
        [299, 'pointerdown', 2, false],
        [299, 'pointermove', 2, false],
        [299, 'pointerup', 2, false],
        [299, 'click', 2, false],
        [300, 'pointerdown', 3, true],
        [310, 'pointerup', 3, true],
        [310, 'click', 3, true],
      ],
    ],
    [
      'a second finger within 300 ms is ignored until it lifts; the first goes on',
      [
        [0, 'pointerdown', 1, true],
        [120, 'pointerdown', 2, false],
        [130, 'pointermove', 1, true],
        [130, 'pointermove', 2, false],
        [200, 'pointercancel', 2, false],
        [400, 'pointermove', 2, true],
        [500, 'pointerup', 1, true],
      ],
    ],
    ['the first touch after start is always accepted', [[5, 'pointerdown', 9, true]]],
    [
      'a click without a pointer of ours passes',
      [
        [0, 'pointerdown', 1, true],
        [100, 'pointerdown', 2, false],
        [120, 'click', -1, true],
      ],
    ],
  ])('%s', (_, steps) => {
    expect(play(steps)).toEqual(steps.map((s) => s[3]));
  });

  // A false answer alone stops nothing: the listener that attach() installs has to turn it into a
  // stopped event, which a view's own listener can then show.
  it('stops a dropped event before the views hear it', () => {
    const root = document.createElement('div');
    const button = document.createElement('button');
    root.appendChild(button);
    document.body.appendChild(root);
    let now = 0;
    const binding = new ThrottledGestureBinding(() => now);
    // The binding listens on the parent in the capture phase, so it runs before the button's
    // listener and can keep the event from it.
    const detach = binding.attach(root);
    const heard: string[] = [];
    button.addEventListener('pointerdown', () => heard.push('down'));
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    now = 100;
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2 }));
    expect(heard).toEqual(['down']);
    detach();
    root.remove();
  });
});

describe('the time of an event is its own time stamp, not when its handler ran', () => {
  /** [handled at, type, pointer, time stamp, passes] */
  type LateStep = [at: number, type: string, pointer: number, stamp: number, passes: boolean];

  // In the first case the stamps are 1550 - 1000 = 550 ms apart, while the handlers ran only 240
  // ms apart, which would have dropped the tap. In the second the stamps are 200 ms apart although
  // the handlers are 400 ms apart. In the third, 450 lies before 6000, so the count restarts and
  // the touch passes; 600 - 450 = 150 is then dropped as usual.
  it.each<[string, LateStep[]]>([
    [
      'a tap 400 ms after a swipe whose pointer-down was handled late is accepted',
      [
        [1320, 'pointerdown', 1, 1000, true],
        [1330, 'pointermove', 1, 1060, true],
        [1340, 'pointerup', 1, 1150, true],
        [1560, 'pointerdown', 2, 1550, true],
        [1570, 'pointerup', 2, 1560, true],
      ],
    ],
    [
      'a second touch within 300 ms of the first is dropped though handled later',
      [
        [1000, 'pointerdown', 1, 1000, true],
        [1400, 'pointerdown', 2, 1200, false],
      ],
    ],
    [
      // A page whose clock is replaced (a test's installed clock) starts its stamps again lower.
      'a time stamp earlier than the last touch starts the count again instead of locking touches out',
      [
        [6000, 'pointerdown', 1, 6000, true],
        [6050, 'pointerup', 1, 6050, true],
        [6500, 'pointerdown', 2, 450, true],
        [6550, 'pointerup', 2, 500, true],
        [6600, 'pointerdown', 3, 600, false],
      ],
    ],
  ])('%s', (_, steps) => {
    let now = 0;
    const binding = new ThrottledGestureBinding(() => now);
    const passed = steps.map(([at, type, pointerId, timeStamp]) => {
      now = at;
      return binding.handlePointerEvent({ type, pointerId, timeStamp });
    });
    expect(passed).toEqual(steps.map((s) => s[4]));
  });

  // Judged by the time its handler runs, this press would last 740 ms, over the 500 ms limit of a
  // tap, and no click would be made. Judged by its stamp it lasts 40 ms.
  it('a quick tap whose pointer-up waited behind a long task is clicked', () => {
    vi.useFakeTimers();
    try {
      const button = document.createElement('button');
      document.body.appendChild(button);
      const binding = new ThrottledGestureBinding();
      const detach = binding.attach(button);
      let clicks = 0;
      button.addEventListener('click', () => clicks++);
      const touch = (type: string) =>
        new PointerEvent(type, { bubbles: true, pointerId: 3, pointerType: 'touch', clientX: 5, clientY: 5 });
      button.dispatchEvent(touch('pointerdown'));
      vi.advanceTimersByTime(40);
      // Built before the clock moves on, because an event takes its time stamp when it is created
      // and not when it is dispatched.
      const up = touch('pointerup');
      // A long task ran between the finger's lift and its handler.
      vi.advanceTimersByTime(700);
      button.dispatchEvent(up);
      vi.advanceTimersByTime(SWALLOWED_TAP_CLICK_MS);
      expect(clicks).toBe(1);
      detach();
    } finally {
      vi.useRealTimers();
      document.body.replaceChildren();
    }
  });
});

describe('a tap whose click the browser swallowed', () => {
  // setUp() keeps its fake timers and its elements in place, so both are cleared here even when a
  // test fails.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A button under an attached binding; `clicks` lists what its click handler heard. */
  function setUp() {
    // Comes before any touch, so that the timeout started by a lifted tap runs on the clock the
    // tests advance.
    vi.useFakeTimers();
    const root = document.createElement('div');
    const button = document.createElement('button');
    root.appendChild(button);
    document.body.appendChild(root);
    const binding = new ThrottledGestureBinding(() => performance.now());
    binding.attach(root);
    const clicks: boolean[] = [];
    button.addEventListener('click', (e) => clicks.push(e.isTrusted));
    // Defaults to a finger at (50, 50), as only touches are tracked as taps; `o` is spread last so
    // a case can change the pointer type or the position.
    const pointer = (type: string, id: number, o: PointerEventInit = {}) =>
      button.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: id,
          pointerType: 'touch',
          clientX: 50,
          clientY: 50,
          ...o,
        }),
      );
    return { root, button, clicks, pointer };
  }

  it('is clicked on the tapped element once; a late click of the browser is dropped', () => {
    const { clicks, pointer } = setUp();
    pointer('pointerdown', 3);
    vi.advanceTimersByTime(30);
    pointer('pointerup', 3);
    // One millisecond short of the wait: the browser's click could still come, so the binding must
    // not have clicked yet.
    vi.advanceTimersByTime(SWALLOWED_TAP_CLICK_MS - 1);
    expect(clicks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(clicks).toHaveLength(1);
    // When the binding clicked, it noted id 3 as a pointer whose next click is to be dropped, so
    // this one is stopped at the root.
    pointer('click', 3);
    expect(clicks).toHaveLength(1);
  });

  // The click arrives before the timeout, which is cleared along with the tap; the 1000 ms that
  // follow would reveal a second click.
  it('a click the browser made is the only one', () => {
    const { clicks, pointer } = setUp();
    pointer('pointerdown', 4);
    pointer('pointerup', 4);
    pointer('click', 4);
    vi.advanceTimersByTime(1000);
    expect(clicks).toHaveLength(1);
  });

  // Each gesture breaks one condition of a tap: the drag moves 30 px against a slop of 12, the
  // press lasts 600 ms against 500, the mouse is no touch, the scroll came 50 ms before the down
  // against 100, and the cancel forgets the touch.
  it.each<[string, (x: ReturnType<typeof setUp>) => void]>([
    [
      'a drag',
      ({ pointer }) => {
        pointer('pointerdown', 5);
        pointer('pointermove', 5, { clientY: 80 });
        pointer('pointerup', 5, { clientY: 80 });
      },
    ],
    [
      'a long press',
      ({ pointer }) => {
        pointer('pointerdown', 6);
        vi.advanceTimersByTime(600);
        pointer('pointerup', 6);
      },
    ],
    [
      'a mouse',
      ({ pointer }) => {
        pointer('pointerdown', 1, { pointerType: 'mouse' });
        pointer('pointerup', 1, { pointerType: 'mouse' });
      },
    ],
    [
      'a finger that lands on a scroll still moving',
      ({ root, pointer }) => {
        root.dispatchEvent(new Event('scroll'));
        vi.advanceTimersByTime(50);
        pointer('pointerdown', 7);
        pointer('pointerup', 7);
      },
    ],
    [
      'a cancelled touch',
      ({ pointer }) => {
        pointer('pointerdown', 8);
        pointer('pointercancel', 8);
      },
    ],
  ])('is not made of %s', (_, gesture) => {
    const x = setUp();
    gesture(x);
    vi.advanceTimersByTime(1000);
    expect(x.clicks).toHaveLength(0);
  });
});
