/**
 * The soft keyboard: its height over the page, and hiding it. The app does not resize for the
 * keyboard (the Android shell's keyboard plug-in is set to resize nothing); views that must stay
 * above it (the comment bar, the phone dialog) follow this height themselves. On a phone the
 * plug-in reports the height; in a browser it is the part of the layout viewport the visual
 * viewport no longer covers.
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

// Sub-pixel rounding and browser toolbars move the visual viewport by a few pixels; a keyboard is taller.
const MIN_KEYBOARD_PX = 80;

function blurFocusedField(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

class AppKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);

  constructor() {
    if (typeof window === 'undefined') return;
    if (Capacitor.isNativePlatform()) this.followPlugin();
    else this.followVisualViewport();
  }

  hide(): void {
    blurFocusedField();
    if (!Capacitor.isNativePlatform()) return;
    Keyboard.hide().catch((error: unknown) => debugLog(`[Keyboard] hide failed: ${describeError(error)}`));
  }

  private followPlugin(): void {
    void Keyboard.addListener('keyboardWillShow', (info) => {
      this.height.value = Math.max(0, Math.round(info.keyboardHeight));
    });
    void Keyboard.addListener('keyboardWillHide', () => {
      this.height.value = 0;
    });
  }

  private followVisualViewport(): void {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      this.height.value = covered > MIN_KEYBOARD_PX ? Math.round(covered) : 0;
    };
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
  }
}

export const keyboardPlatform: KeyboardPlatform = new AppKeyboard();

/** Test double: the height a test sets. */
export class FakeKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}
