import { describe, expect, it } from 'vitest';
import { ThrottledGestureBinding } from './throttled_gesture_binding';

type Step = [at: number, type: string, pointer: number, passes: boolean];

function play(steps: Step[]) {
  let now = 0;
  const binding = new ThrottledGestureBinding(() => now);
  return steps.map(([at, type, pointerId]) => {
    now = at;
    return binding.handlePointerEvent({ type, pointerId });
  });
}

describe('pointer-down throttle', () => {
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

  it('stops a dropped event before the views hear it', () => {
    const root = document.createElement('div');
    const button = document.createElement('button');
    root.appendChild(button);
    document.body.appendChild(root);
    let now = 0;
    const binding = new ThrottledGestureBinding(() => now);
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
