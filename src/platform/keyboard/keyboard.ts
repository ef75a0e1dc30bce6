/**
 * The soft keyboard's height over the page. The app does not resize for the keyboard (the
 * Android shell's keyboard plug-in is set to resize nothing); views that must stay above it (the
 * comment bar) follow this height themselves. On a phone the plug-in reports the height; in a
 * browser it is the part of the layout viewport the visual viewport no longer covers.
 */
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ValueNotifier } from '../../core/utils/value_notifier';

export interface KeyboardPlatform {
  /** Pixels the keyboard covers at the bottom of the screen; 0 while it is hidden. */
  readonly height: ValueNotifier<number>;
}

// Sub-pixel rounding and browser toolbars move the visual viewport by a few pixels; a keyboard is taller.
const MIN_KEYBOARD_PX = 80;

class AppKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);

  constructor() {
    if (typeof window === 'undefined') return;
    if (Capacitor.isNativePlatform()) this.followPlugin();
    else this.followVisualViewport();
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
