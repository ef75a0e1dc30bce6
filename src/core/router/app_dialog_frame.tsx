/**
 * The one frame around every dialog and bottom sheet route: it is the accessible dialog (a label,
 * modal), takes the focus when it opens and hands it back to where it was when it closes.
 *
 * Other routes are inert while a dialog is on top, so the focus cannot wander out of it and no
 * focus trap is needed.
 */
import { type CSSProperties, type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';

export interface AppDialogFrameProps {
  readonly className: string;
  readonly style?: CSSProperties;
  /** The dialog's accessible name; without one it is named by its first heading. */
  readonly label?: string;
  /** True from the moment the route starts to close: the focus goes back at once. */
  readonly closing: boolean;
  readonly children: ReactNode;
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [data-dialog-title]';
/** An element the dialog's content asks to be focused first. */
const AUTOFOCUS = '[autofocus], [data-autofocus]';

export function AppDialogFrame({ className, style, label, closing, children }: AppDialogFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const generatedId = useId();
  const returnFocusTo = useRef<HTMLElement | null>(null);
  const focusReturned = useRef(false);

  const giveFocusBack = () => {
    if (focusReturned.current) return;
    focusReturned.current = true;
    const target = returnFocusTo.current;
    returnFocusTo.current = null;
    const frame = ref.current;
    // Only when the focus is still ours (or lost): a dialog opened over this one keeps its own.
    const active = document.activeElement;
    const ours = !active || active === document.body || frame?.contains(active) === true;
    if (target?.isConnected && ours) target.focus({ preventScroll: true });
  };

  // Once per mounted frame; the label only decides the first naming.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mounted frame.
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    if (!label) {
      // Named by its own title when the content has one.
      const heading = frame.querySelector<HTMLElement>(HEADING);
      if (heading) {
        if (!heading.id) heading.id = `${generatedId}-title`;
        frame.setAttribute('aria-labelledby', heading.id);
      }
    }
    const previous = document.activeElement;
    if (previous instanceof HTMLElement && previous !== document.body && !frame.contains(previous)) {
      returnFocusTo.current = previous;
    }
    focusReturned.current = false;
    const first = frame.querySelector<HTMLElement>(AUTOFOCUS);
    (first ?? frame).focus({ preventScroll: true });
    return giveFocusBack;
  }, []);

  useEffect(() => {
    if (closing) giveFocusBack();
  });

  return (
    <div
      ref={ref}
      className={className}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
