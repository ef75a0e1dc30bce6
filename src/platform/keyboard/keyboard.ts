/**
 * The soft keyboard's height over the page. The app does not resize for the keyboard; views that
 * must stay above it (the comment bar) follow this height themselves. In the browser it is the
 * part of the layout viewport the visual viewport no longer covers.
 */
import { ValueNotifier } from '../../core/utils/value_notifier';

export interface KeyboardPlatform {
  /** Pixels the keyboard covers at the bottom of the screen; 0 while it is hidden. */
  readonly height: ValueNotifier<number>;
}

class WebKeyboard implements KeyboardPlatform {
  readonly height = new ValueNotifier(0);
  private attached = false;

  constructor() {
    this.attach();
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

export const keyboardPlatform: KeyboardPlatform = new WebKeyboard();
