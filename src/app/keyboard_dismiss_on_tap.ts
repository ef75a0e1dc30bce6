/**
 * A tap outside the focused text field hides the soft keyboard; the tapped control still gets
 * its tap. It listens to pointer-downs in the capture phase on the app's root (after the pointer
 * throttle), so it sees them before any view and blocks none. The field is let go once the
 * press is over and every view has had it, so views that look at the focus when pressed (a sheet
 * whose first tap only closes the keyboard) still see it; a field focused meanwhile is kept, and
 * so is the focus when a view cancelled the press, as the browser itself would keep it.
 */
import type { KeyboardPlatform } from '../platform/keyboard/keyboard';

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** The focused text field a pointer-down at `point` lands outside of, or null. */
export function fieldToDismiss(
  point: { clientX: number; clientY: number },
  focused: Element | null = document.activeElement,
): HTMLElement | null {
  if (!isTextField(focused)) return null;
  const box = focused.getBoundingClientRect();
  // A field without a box is let go wherever the tap lands.
  const hasBox = box.width > 0 || box.height > 0;
  const inside =
    hasBox &&
    point.clientX >= box.left &&
    point.clientX <= box.right &&
    point.clientY >= box.top &&
    point.clientY <= box.bottom;
  return inside ? null : focused;
}

export function attachKeyboardDismissOnTap(root: HTMLElement, keyboard: KeyboardPlatform): () => void {
  const onPointerDown = (event: PointerEvent) => {
    const field = fieldToDismiss(event);
    if (!field) return;
    // The field goes once the press is over and every view has had it.
    const release = () => {
      root.removeEventListener('pointerup', release, true);
      root.removeEventListener('pointercancel', release, true);
      setTimeout(() => {
        // A view that cancelled the press keeps the focus where it is (a send button beside the field).
        if (!event.defaultPrevented && document.activeElement === field) keyboard.hide();
      }, 0);
    };
    root.addEventListener('pointerup', release, true);
    root.addEventListener('pointercancel', release, true);
  };
  root.addEventListener('pointerdown', onPointerDown, { capture: true });
  return () => root.removeEventListener('pointerdown', onPointerDown, { capture: true });
}
