// The best a pager without preloading does, for bench/player_swipe.bench.ts: one video element
// per page change, its source set and played the moment the pager's page changes (its midpoint),
// never before. Not an app route.
//
//   ?count=20 &first=7000001 (episode ids first..first+count-1; every third is HLS, as in the
//   stand-in's dramas), or &paths=/media/ep/1001.mp4,/media/hls/8001/index.m3u8,… (these episodes,
//   for a baseline of the very episodes a feed shows)
import '../../src/core/theme/global.css';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VideoPlayerController, VideoViewType } from '../../src/core/player/app_video_player';
import { PageController } from '../../src/core/ui/vertical_page_controller';
import { VerticalPageView } from '../../src/core/ui/vertical_page_view';
import { VideoPageScrollPhysics } from '../../src/core/ui/video_page_scroll_physics';
import { VideoBackground } from '../../src/features/home/widgets/video_background';

const params = new URLSearchParams(location.search);
const count = Math.max(1, Number(params.get('count') ?? 20));
const first = Math.max(1, Number(params.get('first') ?? 7_000_001));

const paths =
  params
    .get('paths')
    ?.split(',')
    .filter((p) => p.startsWith('/')) ?? [];
const urls =
  paths.length > 0
    ? paths.map((path) => `${location.origin}${path}`)
    : Array.from({ length: count }, (_, i) => {
        const id = first + i;
        return (i + 1) % 3 === 0
          ? `${location.origin}/media/hls/${id}/index.m3u8`
          : `${location.origin}/media/ep/${id}.mp4`;
      });

const pager = new PageController({ initialPage: 0 });
const physics = new VideoPageScrollPhysics();
const probe = { ready: false };
Object.assign(window, { __baseline: probe });

function Feed() {
  const [playing, setPlaying] = useState<{ page: number; controller: VideoPlayerController } | null>(null);
  const [current, setCurrent] = useState(0);
  const live = useRef<VideoPlayerController | null>(null);
  useEffect(() => {
    const made = new VideoPlayerController(urls[0], VideoViewType.textureView, 1.0);
    live.current = made;
    void made.setLooping(true);
    void made.play();
    setPlaying({ page: 0, controller: made });
    probe.ready = true;
  }, []);
  return (
    <VerticalPageView
      controller={pager}
      itemCount={urls.length}
      physics={physics}
      onPageChanged={(page) => {
        void live.current?.dispose();
        const made = new VideoPlayerController(urls[page], VideoViewType.textureView, 1.0);
        live.current = made;
        void made.setLooping(true);
        void made.play();
        setCurrent(page);
        setPlaying({ page, controller: made });
      }}
      itemBuilder={(i) => (
        <VideoBackground
          controller={playing?.page === i ? playing.controller : null}
          videoUrl={urls[i]}
          isActive={i === current}
          renderWhileInactive={playing?.page === i}
          showErrors
        />
      )}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Feed />);
