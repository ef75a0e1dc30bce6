/**
 * A banner or native (feed, draw) ad of the simulated SDK: a box keyed by its kind and code id
 * that loads a test creative from the stand-in and reports show, bid, click and dislike like the
 * SDK's ad views. The scenario can make it fail instead.
 */
import { useEffect, useRef, useState } from 'react';
import type { PangleNativeViewOptions, PangleViewOptions } from '../pangle_plugin';
import { type WebAdViewOutcome, webAdScenario } from './web_ad_scenario';

// Box loads of this run, for the scenario's "first N loads fail".
let loadsThisRun = 0;

/**
 * The counter is module state shared by every mounted box, so it outlives unmounts and must be
 * zeroed between tests that rely on `adViewFailFirst`.
 */
export function resetWebAdViewLoadsForTests(): void {
  loadsThisRun = 0;
}

export interface WebAdViewBoxProps {
  readonly kind: 'banner' | 'native';
  readonly options: PangleViewOptions | PangleNativeViewOptions;
  readonly mediaBaseUrl: string;
}

/** One of the stand-in's four sample posters, chosen by the code id so each slot looks the same every time. */
function creativePathFor(codeId: string): string {
  // The running sum stays within 0 to 3, so the poster number is 1 to 4. For "12" the codes are 49
  // and 50: 49 % 4 = 1, then (1 + 50) % 4 = 3, which gives `/media/posters/4.jpg`.
  let sum = 0;
  for (const ch of codeId) sum = (sum + ch.charCodeAt(0)) % 4;
  return `/media/posters/${sum + 1}.jpg`;
}

export function WebAdViewBox({ kind, options, mediaBaseUrl }: WebAdViewBoxProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed' | 'dismissed'>('loading');
  // Effects and timers call the handler through this ref. A parent that passes a new `onEvent` on
  // each render therefore gets its latest one called, without rerunning an effect that would
  // report twice or restart the close timer.
  const onEvent = useRef(options.onEvent);
  onEvent.current = options.onEvent;
  const [outcome, setOutcome] = useState<WebAdViewOutcome | null>(null);
  const [closeAfterMs, setCloseAfterMs] = useState(0);

  useEffect(() => {
    let alive = true;
    void webAdScenario.resolve(mediaBaseUrl).then((scenario) => {
      if (!alive) return;
      // Counted after the `alive` check, so a box unmounted before its scenario arrived uses up
      // none of the failures. With `adViewFailFirst` 2, loads 1 and 2 fail and load 3 takes
      // `adViewOutcome`; with 0 none is forced to fail.
      loadsThisRun += 1;
      setCloseAfterMs(scenario.adViewCloseAfterMs);
      setOutcome(loadsThisRun <= scenario.adViewFailFirst ? 'fail' : scenario.adViewOutcome);
    });
    return () => {
      alive = false;
    };
  }, [mediaBaseUrl]);

  useEffect(() => {
    if (outcome === 'fail') {
      setState('failed');
      onEvent.current({ type: 'fail', message: '20001 暂无广告填充' });
    } else if (outcome === 'closeBeforeShow') {
      // The state stays "loading" and no image is rendered for this outcome, so no show can follow
      // the dislike.
      onEvent.current({ type: 'dislike' });
    }
  }, [outcome]);

  useEffect(() => {
    // Waits for both the outcome and the image's load. A tap on the dislike button changes the
    // state, and the cleanup then cancels the timer, so the dislike isn't reported twice.
    if (outcome !== 'closeAfterShow' || state !== 'shown') return;
    const timer = setTimeout(() => onEvent.current({ type: 'dislike' }), closeAfterMs);
    return () => clearTimeout(timer);
  }, [outcome, state, closeAfterMs]);

  // Null until the scenario resolves. The image is rendered only on an exact false, so "never"
  // leaves the box loading without an event of its own.
  const failByScenario = outcome === null ? null : outcome !== 'show' && outcome !== 'closeAfterShow';

  const codeId = options.androidCodeId || options.iosCodeId;
  if (state === 'dismissed' || state === 'failed') {
    return <div data-ad-view={kind} data-ad-key={`${kind}:${codeId}`} data-ad-state={state} hidden />;
  }
  return (
    <div
      data-ad-view={kind}
      data-ad-key={`${kind}:${codeId}`}
      data-ad-state={state}
      style={{
        position: 'relative',
        width: options.width > 0 ? options.width : '100%',
        height: options.height > 0 ? options.height : undefined,
        overflow: 'hidden',
        background: '#222',
      }}
      onClick={() => onEvent.current({ type: 'click' })}
    >
      {failByScenario === false && (
        <img
          src={`${mediaBaseUrl}${creativePathFor(codeId)}`}
          alt="广告"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          onLoad={() => {
            setState('shown');
            // The bid goes out before the show, so a listener already has it when the show
            // arrives.
            onEvent.current({
              type: 'ecpm',
              info: {
                adnSlotID: codeId,
                adnName: 'pangle',
                requestID: `web-view-${codeId}`,
                creativeID: 'poster',
              },
            });
            onEvent.current({ type: 'show' });
          }}
          onError={() => {
            setState('failed');
            onEvent.current({ type: 'fail', message: `${codeId} 广告素材加载失败` });
          }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          left: 6,
          bottom: 6,
          padding: '1px 4px',
          borderRadius: 3,
          background: 'rgba(0,0,0,0.5)',
          color: '#fff',
          fontSize: 10,
        }}
      >
        广告
      </span>
      <button
        type="button"
        aria-label="不感兴趣"
        style={{
          position: 'absolute',
          right: 4,
          top: 4,
          width: 20,
          height: 20,
          padding: 0,
          border: 'none',
          borderRadius: 10,
          background: 'rgba(0,0,0,0.5)',
          color: '#fff',
          lineHeight: '20px',
        }}
        onClick={(event) => {
          // Without this the tap would bubble to the box and be reported as an ad click too.
          event.stopPropagation();
          setState('dismissed');
          onEvent.current({ type: 'dislike' });
        }}
      >
        ×
      </button>
    </div>
  );
}
