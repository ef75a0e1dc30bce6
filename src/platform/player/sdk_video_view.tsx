/**
 * The SDK's video view in a page: a host element registered as a render view. Its numeric id is
 * reported through `onViewCreated` once the element is in the document, the way the platform
 * reports a native view it has made. Unmounting unregisters the host (a player element still in
 * it is parked, not removed).
 */
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { type RenderViewRegistry, renderViewRegistry } from './render_view_registry';
import type { RenderViewType } from './video_player_sdk';

export interface SdkVideoViewProps {
  readonly renderViewType: RenderViewType;
  /** Touches go through the view to what lies below (always false in this app). */
  readonly passThrough?: boolean;
  readonly onViewCreated: (viewId: number) => void;
  readonly registry?: RenderViewRegistry;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const HOST_STYLE: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

export function SdkVideoView({
  renderViewType,
  passThrough = false,
  onViewCreated,
  registry = renderViewRegistry,
  className,
  style,
}: SdkVideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const onCreatedRef = useRef(onViewCreated);
  onCreatedRef.current = onViewCreated;

  // A layout effect: its clean-up runs in the same commit that takes the host out, so a player
  // element inside is parked before the browser would pause it for leaving the document.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const id = registry.register(host, renderViewType);
    let live = true;
    // The platform answers after the view exists, never inside the build.
    queueMicrotask(() => {
      if (live) onCreatedRef.current(id);
    });
    return () => {
      live = false;
      registry.unregister(id);
    };
  }, [registry, renderViewType]);

  return (
    <div
      ref={hostRef}
      className={className}
      data-render-view-type={renderViewType}
      style={{ ...HOST_STYLE, pointerEvents: passThrough ? 'none' : undefined, ...style }}
    />
  );
}
