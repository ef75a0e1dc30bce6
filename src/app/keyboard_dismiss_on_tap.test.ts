/*
 * Sends synthetic pointer presses through a root holding one input and one button, and checks when
 * the keyboard is told to hide. Each test starts with the input focused and the listener attached.
 * The hide is decided in a zero-delay timer after the pointer-up, so fake timers are installed
 * first and `tap` runs them before any assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboard } from '../platform/keyboard/keyboard';
import { attachKeyboardDismissOnTap } from './keyboard_dismiss_on_tap';

describe('a tap outside the focused field hides the keyboard', () => {
  let root: HTMLDivElement;
  let input: HTMLInputElement;
  let button: HTMLButtonElement;
  let keyboard: FakeKeyboard;
  let detach: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    input = document.createElement('input');
    button = document.createElement('button');
    root.append(input, button);
    document.body.append(root);
    // Gives the field a fixed box, x 10 to 210 and y 10 to 50. With a zero-sized box every tap
    // would count as outside.
    vi.spyOn(input, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 10, 200, 40));
    keyboard = new FakeKeyboard();
    keyboard.hide = vi.fn(() => (document.activeElement as HTMLElement | null)?.blur());
    detach = attachKeyboardDismissOnTap(root, keyboard);
    input.focus();
  });

  afterEach(() => {
    detach();
    root.remove();
    vi.useRealTimers();
  });

  function tap(target: Element, x: number, y: number, o: { prevent?: boolean } = {}) {
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y });
    // Runs after the root's capture listener, yet still counts, because `defaultPrevented` is read
    // only in the timer after the pointer-up.
    if (o.prevent) target.addEventListener('pointerdown', (e) => e.preventDefault(), { once: true });
    target.dispatchEvent(down);
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y }));
    vi.runAllTimers();
  }

  it('inside the field the keyboard stays', () => {
    // 50 lies within 10 to 210 and 30 within 10 to 50, so no release listener is added.
    tap(input, 50, 30);
    expect(keyboard.hide).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(input);
  });

  it('on a button it goes once the press is over; the button still hears its press', () => {
    const heard = vi.fn();
    button.addEventListener('pointerdown', heard);
    tap(button, 100, 300);
    expect(heard).toHaveBeenCalled();
    expect(keyboard.hide).toHaveBeenCalledTimes(1);
  });

  it('a view that cancels the press keeps the focus', () => {
    tap(button, 100, 300, { prevent: true });
    expect(keyboard.hide).not.toHaveBeenCalled();
  });

  it('nothing happens without a focused field', () => {
    input.blur();
    tap(button, 100, 300);
    expect(keyboard.hide).not.toHaveBeenCalled();
  });
});
