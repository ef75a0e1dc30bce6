// The video background in one of its states (?state=poster|transition|error|paused|playing), or the
// vertical pager over three episodes (?state=pager), for the end-to-end and screenshot tests.
import '../../src/core/theme/global.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VideoPlayerController } from '../../src/core/player/app_video_player';
import { PageController } from '../../src/core/ui/vertical_page_controller';
import { VerticalPageView } from '../../src/core/ui/vertical_page_view';
import { VideoPageScrollPhysics } from '../../src/core/ui/video_page_scroll_physics';
import { VideoBackground, type VideoBackgroundProps } from '../../src/features/home/widgets/video_background';
import { VideoProgressBar } from '../../src/features/home/widgets/video_progress_bar';
import { VideoWatermark } from '../../src/features/home/widgets/video_watermark';

/**
 * Mounts one video background brought into the state the query names, or a three-page pager, and
 * reports through `window.__videoViews`. `SingleState` builds its props asynchronously in a mount
 * effect and draws nothing until they are set. `probe.ready` means something different per state:
 * poster and transition set it once the props are handed over, paused and playing when the
 * controller's values meet a condition, error once the failure has been swapped in, and the pager
 * on mount.
 */
const params = new URLSearchParams(location.search);
const which = params.get('state') ?? 'poster';

interface Probe {
  ready: boolean;
  retried: number;
  pages: number[];
  overscroll: number;
  /**
   * The last controller snapshot; it stays unset in the poster, transition and pager states, which
   * watch no controller.
   */
  value?: unknown;
}
const probe: Probe = { ready: false, retried: 0, pages: [], overscroll: 0 };
Object.assign(window, { __videoViews: probe });

/** A still standing in for a captured frame: a labelled gradient, as PNG bytes. */
async function transitionFramePng(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 0, 640);
  gradient.addColorStop(0, '#2b6cb0');
  gradient.addColorStop(1, '#d69e2e');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 360, 640);
  g.fillStyle = '#fff';
  g.font = 'bold 44px "Noto Sans CJK SC", sans-serif';
  g.textAlign = 'center';
  // x = 180 is the middle of the 360 wide canvas, as the centred alignment needs; y is the text's
  // baseline, a little below half of 640.
  g.fillText('过渡帧', 180, 330);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

function watchController(controller: VideoPlayerController, until: (c: VideoPlayerController) => boolean) {
  const check = () => {
    const v = controller.value;
    // A new object per check, with the rendered flag added beside the controller's own fields. It
    // goes on being refreshed after `ready`, which is never set back.
    probe.value = { ...v, rendered: controller.hasRenderedCurrentView };
    if (until(controller)) probe.ready = true;
  };
  controller.addListener(check);
  // The condition may hold already, and then no later notification is certain to come, so it is
  // checked once right away.
  check();
}

function SingleState() {
  const [props, setProps] = useState<VideoBackgroundProps | null>(null);
  useEffect(() => {
    // Declared outside `run` so that the cleanup can dispose whichever controller the chosen state
    // made.
    let controller: VideoPlayerController | undefined;
    const run = async () => {
      // A name with no case here leaves the props null and `ready` false, so the page stays empty.
      switch (which) {
        case 'poster':
          setProps({ posterUrl: '/media/posters/1.jpg', videoUrl: '', isActive: true, showErrors: true });
          probe.ready = true;
          return;
        case 'transition': {
          // A controller that is not ready yet: the frame covers the black video area.
          controller = await VideoPlayerController.createNetworkUrl('/media/ep/2.mp4');
          // The frame bytes are awaited while the object is being built, so the view gets the
          // controller and its covering frame in one update.
          setProps({
            controller,
            videoUrl: '/media/ep/2.mp4',
            transitionFrameBytes: await transitionFramePng(),
            showTransitionFrame: true,
            isActive: true,
            showErrors: true,
          });
          probe.ready = true;
          return;
        }
        case 'error': {
          // As the preload manager does: a failed player is dropped and the page shows the error
          // text the manager keeps for the address.
          const failing = await VideoPlayerController.createNetworkUrl('/media/ep/3.mp4');
          controller = failing;
          const base: VideoBackgroundProps = {
            videoUrl: '/media/ep/3.mp4',
            posterUrl: '/media/posters/3.jpg',
            isActive: true,
            showErrors: true,
            // Only counts the tap; nothing is loaded again.
            onRetry: () => {
              probe.retried += 1;
            },
          };
          setProps({ ...base, controller: failing });
          failing.addListener(() => {
            // `ready` doubles as the once-only flag: after the first failure has been handled,
            // later notifications change nothing.
            if (!failing.value.hasError || probe.ready) return;
            // Taken before the dispose, while the controller still holds its error.
            probe.value = failing.value;
            void failing.dispose();
            setProps({ ...base, controller: null, errorText: '视频加载失败，请重试' });
            probe.ready = true;
          });
          // The rejection is swallowed so that `play` is still called; the failure itself is read
          // by the listener above.
          await failing.initialize().catch(() => undefined);
          await failing.play();
          return;
        }
        case 'paused': {
          // Ready but never played: the view primes a muted first frame under the play arrow.
          controller = await VideoPlayerController.createNetworkUrl('/media/ep/2.mp4');
          // Watching starts before `initialize`, so no change is missed. Asking for a rendered
          // frame keeps a newly created controller, which is not playing either, from counting as
          // paused.
          watchController(
            controller,
            (c) => c.hasRenderedCurrentView && !c.value.isPlaying && !c.value.isBuffering,
          );
          await controller.initialize();
          setProps({
            controller,
            videoUrl: '/media/ep/2.mp4',
            isActive: true,
            showErrors: true,
            showPausedIndicator: true,
          });
          return;
        }
        case 'playing': {
          controller = await VideoPlayerController.createNetworkUrl('/media/ep/1.mp4');
          // A position past 1500 ms shows the playback has really advanced, and gives the progress
          // bar something to draw.
          watchController(
            controller,
            (c) => c.hasRenderedCurrentView && c.value.isPlaying && c.value.positionMs > 1500,
          );
          // Looping keeps the video playing however long a test takes to look at it.
          await controller.setLooping(true);
          setProps({ controller, videoUrl: '/media/ep/1.mp4', isActive: true, showErrors: true });
          await controller.play();
          return;
        }
      }
    };
    void run();
    return () => void controller?.dispose();
  }, []);
  if (!props) return null;
  // The watermark and bar belong to the playing state, whose props always carry a controller; that
  // is why `onSeek` may assert it.
  return (
    <>
      <VideoBackground {...props} />
      {which === 'playing' && (
        <>
          <VideoWatermark text="  霁禾 · 样片  " />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24 }}>
            <VideoProgressBar controller={props.controller} onSeek={(ms) => props.controller!.seekTo(ms)} />
          </div>
        </>
      )}
    </>
  );
}

const pagerController = new PageController({ initialPage: 0 });
const physics = new VideoPageScrollPhysics();

function Pager() {
  // React runs the effects of children first on mount, so the pager's own mount effects have run
  // when this reports ready.
  useEffect(() => {
    probe.ready = true;
  }, []);
  return (
    <VerticalPageView
      controller={pagerController}
      itemCount={3}
      physics={physics}
      onPageChanged={(page) => probe.pages.push(page)}
      onScrollNotification={(n) => {
        // Sums only what a drag pushes past the ends; overscroll without drag details is left out.
        if (n.type === 'overscroll' && n.dragDetails) probe.overscroll += n.overscroll;
      }}
      itemBuilder={(index) => (
        <VideoBackground posterUrl={`/media/posters/${index + 1}.jpg`} videoUrl="" isActive showErrors />
      )}
    />
  );
}

createRoot(document.getElementById('root')!).render(which === 'pager' ? <Pager /> : <SingleState />);
