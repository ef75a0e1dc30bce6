/**
 * A draw-feed ad of the simulated SDK: a vertical test spot from the stand-in that fills the area
 * it was given, with an advertiser card and a "了解详情" button. It reports its bid, then its show
 * once the video plays; a click on the button (nothing opens); a video stop at each end of the
 * spot, which then plays again. Hidden through its controller it stops, and on `disposeAd` it lets
 * go of its video element for good. The scenario can make it fail before or after its show, or
 * stay silent.
 */
import { useEffect, useRef, useState } from 'react';
import type {
  PangleDrawFeedEvent,
  PangleDrawFeedViewHandle,
  PangleDrawFeedViewOptions,
} from '../pangle_plugin';
import { type WebAdScenario, webAdScenario } from './web_ad_scenario';

export const WEB_DRAW_AD_VIDEO_PATH = '/media/ads/draw.mp4';

const NO_FILL_MESSAGE = '20001 暂无广告填充';
const PLAYBACK_FAILED_MESSAGE = '40029 广告视频播放失败';

export interface WebDrawFeedViewProps {
  readonly options: PangleDrawFeedViewOptions;
  readonly mediaBaseUrl: string;
}

type Phase = 'loading' | 'playing' | 'silent' | 'failed' | 'released';

export function WebDrawFeedView({ options, mediaBaseUrl }: WebDrawFeedViewProps) {
  const { controller, width, height } = options;
  const [phase, setPhase] = useState<Phase>(() => (controller.isDisposed ? 'released' : 'loading'));
  const [visible, setVisible] = useState(options.isVisible);
  const [scenario, setScenario] = useState<WebAdScenario | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const onEvent = useRef(options.onEvent);
  onEvent.current = options.onEvent;
  // One record of what happened, read by the element's own callbacks.
  const run = useRef({ shown: false, released: false, visible: options.isVisible, timers: [] as number[] });

  const emit = (event: PangleDrawFeedEvent) => {
    if (!run.current.released) onEvent.current(event);
  };
  const later = (ms: number, fn: () => void) => {
    run.current.timers.push(window.setTimeout(fn, ms));
  };

  useEffect(() => {
    const r = run.current;
    const handle: PangleDrawFeedViewHandle = {
      setVisible: (next) => {
        r.visible = next;
        setVisible(next);
        const video = videoRef.current;
        if (!video) return;
        if (next) void playWithSoundIfAllowed(video);
        else video.pause();
      },
      dispose: () => {
        if (r.released) return;
        r.released = true;
        for (const timer of r.timers.splice(0)) clearTimeout(timer);
        const video = videoRef.current;
        if (video) {
          video.pause();
          // Drops the decoder and the download now rather than when the element is collected.
          video.removeAttribute('src');
          video.load();
        }
        setPhase('released');
      },
    };
    controller.attachView(handle);
    return () => {
      controller.detachView(handle);
      for (const timer of r.timers.splice(0)) clearTimeout(timer);
    };
  }, [controller]);

  // Once per view: the scenario is that of the ad this view was made for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: emit and later only read refs
  useEffect(() => {
    let alive = true;
    void webAdScenario.resolve(mediaBaseUrl).then((resolved) => {
      if (!alive || run.current.released) return;
      setScenario(resolved);
      if (resolved.drawOutcome === 'failsBeforeShow') {
        later(resolved.adLoadDelayMs, () => {
          setPhase('failed');
          emit({ type: 'fail', message: NO_FILL_MESSAGE });
        });
      } else if (resolved.drawOutcome === 'neverShows') {
        setPhase('silent');
      }
    });
    return () => {
      alive = false;
    };
  }, [mediaBaseUrl]);

  const onPlaying = () => {
    const r = run.current;
    if (r.shown || r.released || !scenario) return;
    r.shown = true;
    setPhase('playing');
    emit({
      type: 'ecpm',
      info: {
        adnSlotID: options.androidCodeId || options.iosCodeId,
        adnName: 'pangle',
        requestID: `web-draw-${Date.now().toString(36)}`,
        creativeID: 'draw-spot',
        ecpm: '900',
      },
    });
    emit({ type: 'show' });
    if (scenario.drawOutcome === 'failsAfterShow') {
      later(scenario.drawFailAfterMs, () => emit({ type: 'fail', message: PLAYBACK_FAILED_MESSAGE }));
    }
  };

  const onEnded = (video: HTMLVideoElement) => {
    emit({ type: 'videoStop' });
    if (run.current.released) return;
    video.currentTime = 0;
    if (run.current.visible) void playWithSoundIfAllowed(video);
  };

  const box = {
    position: 'relative',
    width: width > 0 ? width : '100%',
    height: height > 0 ? height : '100%',
    overflow: 'hidden',
    background: '#000',
  } as const;
  if (phase === 'released' || phase === 'failed') {
    return <div data-ad-view="draw" data-ad-state={phase} style={box} />;
  }
  const plays =
    scenario !== null && (scenario.drawOutcome === 'shows' || scenario.drawOutcome === 'failsAfterShow');
  return (
    <div data-ad-view="draw" data-ad-state={phase} style={box}>
      {plays && (
        <video
          ref={videoRef}
          src={`${mediaBaseUrl}${WEB_DRAW_AD_VIDEO_PATH}`}
          autoPlay={visible}
          muted={options.mute}
          playsInline
          preload="auto"
          onPlaying={onPlaying}
          onEnded={(e) => onEnded(e.currentTarget)}
          onCanPlay={(e) => {
            if (run.current.visible) void playWithSoundIfAllowed(e.currentTarget);
          }}
          onError={() => {
            if (run.current.shown || run.current.released) return;
            setPhase('failed');
            emit({ type: 'fail', message: PLAYBACK_FAILED_MESSAGE });
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: visible ? 'visible' : 'hidden',
          }}
        />
      )}
      {phase === 'playing' && visible && (
        <div
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 16,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '10px 12px',
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.45)',
            color: '#fff',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              width: 40,
              height: 40,
              borderRadius: 10,
              background: 'linear-gradient(135deg, #ff8a3d, #d6336c)',
              display: 'grid',
              placeItems: 'center',
              fontSize: 18,
              fontWeight: 700,
            }}
          >
            甄
          </span>
          <span style={{ flex: 1, minWidth: 0, lineHeight: 1.3 }}>
            <span style={{ display: 'block', fontSize: 15, fontWeight: 600 }}>霁禾甄选</span>
            <span style={{ display: 'block', fontSize: 12, opacity: 0.8 }}>新鲜好物 每日上新 · 广告</span>
          </span>
          <button
            type="button"
            onClick={() => {
              if (run.current.shown) emit({ type: 'click' });
            }}
            style={{
              flex: 'none',
              padding: '8px 14px',
              border: 'none',
              borderRadius: 18,
              background: '#ff6a2b',
              color: '#fff',
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            了解详情
          </button>
        </div>
      )}
    </div>
  );
}

/** Plays with sound; where the browser refuses sound without a gesture, plays muted instead. */
async function playWithSoundIfAllowed(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
    video.muted = true;
    await video.play().catch(() => undefined);
  }
}
