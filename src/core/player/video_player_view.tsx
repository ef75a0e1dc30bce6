/**
 * `VideoPlayer`: hosts the SDK's render view for a controller and keeps the controller bound to
 * it. Only the video background creates it; its logic lives in `VideoPlayerState`.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SdkVideoView } from '../../platform/player/sdk_video_view';
import type { VideoPlayerController } from './app_video_player';
import { VideoPlayerState } from './video_player_state';

export interface VideoPlayerProps {
  readonly controller: VideoPlayerController;
  readonly primePausedPreview: boolean;
  readonly fillContainer: boolean;
}

export function VideoPlayer({ controller, primePausedPreview, fillContainer }: VideoPlayerProps) {
  const [state] = useState(() => new VideoPlayerState({ controller, primePausedPreview, fillContainer }));
  useSyncExternalStore(state.subscribe, state.getVersion);

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Layout effects run before the render view reports its id (a microtask later), so a new
  // controller never gets the id of the view that belonged to the old one.
  const previous = useRef<VideoPlayerProps | null>(null);
  useLayoutEffect(() => {
    const last = previous.current;
    previous.current = { controller, primePausedPreview, fillContainer };
    if (last !== null) state.didUpdateWidget(previous.current);
  }, [state, controller, primePausedPreview, fillContainer]);

  return (
    <SdkVideoView
      key={state.viewKey}
      renderViewType={state.controller.renderViewType}
      passThrough={false}
      onViewCreated={state.handleRenderViewCreated}
    />
  );
}
