/**
 * The soft keyboard: its height over the page, and hiding it. The app does not resize for the
 * keyboard ("resize: none" in the Android shell); views that must stay above it (the comment bar,
 * the phone dialog) follow this height themselves.
 *
 * On Android the height comes from @capacitor/keyboard's show and hide events; in a browser it is
 * the part of the layout viewport the visual viewport no longer covers.
 */
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { debugLog, describeError } from '../../core/utils/debug_log';
import { ValueNotifier } from '../../core/utils/value_notifier';

export interface KeyboardPlatform {
  /** Pixels the keyboard covers at the bottom of the screen; 0 while it is hidden. */
  readonly height: ValueNotifier<number>;
  /** Takes the focus from the text field that has it, which hides the keyboard. */
  hide(): void;
}

function blurFocusedField(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

class WebKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);
  private attached = false;

  constructor() {
    this.attach();
  }

  hide(): void {
    blurFocusedField();
  }

  private attach(): void {
    if (this.attached || typeof window === 'undefined' || !window.visualViewport) return;
    this.attached = true;
    const viewport = window.visualViewport;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      // Sub-pixel rounding and browser toolbars move the viewport by a few pixels; a keyboard is taller.
      this.height.value = covered > 80 ? Math.round(covered) : 0;
    };
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
  }
}

class NativeKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);

  constructor() {
    const failed = (event: string) => (error: unknown) =>
      debugLog(`[Keyboard] ${event} listener failed: ${describeError(error)}`);
    Keyboard.addListener('keyboardWillShow', (info) => {
      this.height.value = Math.round(info.keyboardHeight);
    }).catch(failed('keyboardWillShow'));
    Keyboard.addListener('keyboardWillHide', () => {
      this.height.value = 0;
    }).catch(failed('keyboardWillHide'));
  }

  hide(): void {
    blurFocusedField();
    Keyboard.hide().catch((error: unknown) => debugLog(`[Keyboard] hide failed: ${describeError(error)}`));
  }
}

export const keyboardPlatform: KeyboardPlatform = Capacitor.isNativePlatform()
  ? new NativeKeyboard()
  : new WebKeyboard();

/** Test double: the height a test sets. */
export class FakeKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}
