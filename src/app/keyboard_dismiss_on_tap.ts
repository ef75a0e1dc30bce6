/**
 * A tap outside the focused text field hides the soft keyboard; the tapped control still gets
 * its tap. It listens to pointer-downs in the capture phase on the app's root (after the pointer
 * throttle), so it sees them before any view and blocks none.
 */
import type { KeyboardPlatform } from '../platform/keyboard/keyboard';

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export function dismissKeyboardIfTapOutsideFocusedInput(
  point: { clientX: number; clientY: number },
  keyboard: KeyboardPlatform,
  focused: Element | null = document.activeElement,
): void {
  if (!isTextField(focused)) return;
  const box = focused.getBoundingClientRect();
  const hasBox = box.width > 0 || box.height > 0;
  const inside =
    hasBox &&
    point.clientX >= box.left &&
    point.clientX <= box.right &&
    point.clientY >= box.top &&
    point.clientY <= box.bottom;
  if (!inside) keyboard.hide();
}

export function attachKeyboardDismissOnTap(root: HTMLElement, keyboard: KeyboardPlatform): () => void {
  const onPointerDown = (event: PointerEvent) => dismissKeyboardIfTapOutsideFocusedInput(event, keyboard);
  root.addEventListener('pointerdown', onPointerDown, { capture: true });
  return () => root.removeEventListener('pointerdown', onPointerDown, { capture: true });
}
