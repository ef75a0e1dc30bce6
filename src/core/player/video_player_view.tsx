/**
 * `VideoPlayer`: hosts the SDK's render view for a controller and keeps the controller bound to
 * it. Only the video background creates it; its logic lives in `VideoPlayerState`.
 */
import { SdkVideoView } from '../../platform/player/sdk_video_view';
import { useViewState } from '../ui/use_view_state';
import type { VideoPlayerController } from './app_video_player';
import { VideoPlayerState } from './video_player_state';

export interface VideoPlayerProps {
  readonly controller: VideoPlayerController;
  readonly primePausedPreview: boolean;
  readonly fillContainer: boolean;
}

export function VideoPlayer({ controller, primePausedPreview, fillContainer }: VideoPlayerProps) {
  const state = useViewState(
    () => new VideoPlayerState({ controller, primePausedPreview, fillContainer }),
    { controller, primePausedPreview, fillContainer },
    // In a layout effect: the render view reports its id a microtask after it mounts, so a new
    // controller is in place before that and never gets the id of the old controller's view.
    { update: (s, fields) => s.setFields(fields), layout: true },
  );

  return (
    <SdkVideoView
      key={state.viewKey}
      renderViewType={state.controller.renderViewType}
      passThrough={false}
      onViewCreated={state.handleRenderViewCreated}
    />
  );
}
