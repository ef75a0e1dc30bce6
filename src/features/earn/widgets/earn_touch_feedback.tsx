import type { CSSProperties, ReactNode } from 'react';
import { useViewState } from '../../../core/ui/use_view_state';
import styles from './earn_touch_feedback.module.css';
import { EarnTouchFeedbackState } from './earn_touch_feedback_state';

export interface EarnTouchFeedbackProps {
  children: ReactNode;
  /** Null makes the wrapper inert: no scale, no dim, no tap. */
  onTap: (() => void) | null;
  /** Accessible name when the whole part is one button. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Shrinks and dims its child slightly while a finger is down; the whole rectangle takes the tap. */
export function EarnTouchFeedback({
  children,
  onTap,
  label,
  className,
  style,
  testId,
}: EarnTouchFeedbackProps) {
  const hasTap = onTap !== null;
  const state = useViewState(
    () => new EarnTouchFeedbackState(hasTap),
    { hasTap },
    {
      update: (s, p) => s.setHasTap(p.hasTap),
    },
  );
  const release = () => state.setPressed(false);
  return (
    <div
      className={className ? `${styles.wrapper} ${className}` : styles.wrapper}
      style={{ ...style, transform: `scale(${state.scale})`, opacity: state.opacity }}
      {...(hasTap ? { role: 'button', tabIndex: 0, 'aria-label': label } : {})}
      data-testid={testId}
      data-pressed={state.pressed ? 'true' : undefined}
      onPointerDown={() => state.setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap ?? undefined}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
