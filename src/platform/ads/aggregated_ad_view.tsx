/**
 * A banner or feed ad view over a list of ad codes: it shows the view of one code chosen by the
 * load order, moves to the next code when that one fails before it has shown, reports the end
 * when no code is left, and a time-out (once) when nothing has shown in time. A new view (a new
 * React key) loads anew; the caller's identity key is that key.
 */
import { Fragment, type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AdAggregationLayer,
  type AdCallbacks,
  type AdCode,
  type AdCodeSelection,
  selectAdCode,
} from './ad_aggregation';

export interface AggregatedAdViewCallbacks {
  readonly onShow?: (code: AdCode) => void;
  readonly onFail?: (code: AdCode, message: string) => void;
  readonly onClick?: (code: AdCode) => void;
  readonly onClose?: (code: AdCode) => void;
  readonly onExpand?: (code: AdCode, param: unknown) => void;
  /** Nothing showed within the load timeout; said once. */
  readonly onTimeout?: () => void;
  /** Every code failed before showing. */
  readonly onEnd?: () => void;
}

export interface AggregatedAdViewProps {
  readonly kind: 'banner' | 'native';
  readonly layer: AdAggregationLayer;
  readonly codes: readonly AdCode[];
  readonly width: number;
  readonly height: number;
  readonly loadTimeoutSeconds: number;
  readonly selection: AdCodeSelection;
  readonly callbacks: AggregatedAdViewCallbacks;
}

/** The code order of one view: every code once, each pick by `selection` over those left. */
export function adCodeOrder(
  codes: readonly AdCode[],
  selection: AdCodeSelection,
  random: () => number = Math.random,
): AdCode[] {
  const left = [...codes];
  const order: AdCode[] = [];
  while (left.length > 0) {
    const code = selectAdCode(left, selection, random);
    if (!code) break;
    left.splice(left.indexOf(code), 1);
    order.push(code);
  }
  return order;
}

export function AggregatedAdView(props: AggregatedAdViewProps) {
  const { kind, layer, width, height } = props;
  const latest = useRef(props.callbacks);
  latest.current = props.callbacks;
  // The order is fixed for the life of the view: a re-render never re-draws a random pick.
  // biome-ignore lint/correctness/useExhaustiveDependencies: chosen once per view (its key).
  const order = useMemo(
    () =>
      adCodeOrder(
        // A code whose network is not registered here has no view to try.
        props.codes.filter((code) => layer.providers.some((p) => p.alias === code.alias)),
        props.selection,
      ),
    [],
  );
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(false);
  const ended = useRef(false);
  const timeoutSeconds = props.loadTimeoutSeconds;

  useEffect(() => {
    const timer = setTimeout(() => {
      if (!shown.current && !ended.current) latest.current.onTimeout?.();
    }, timeoutSeconds * 1000);
    return () => clearTimeout(timer);
  }, [timeoutSeconds]);

  const endIfNoCode = attempt >= order.length;
  useEffect(() => {
    if (!endIfNoCode || ended.current) return;
    ended.current = true;
    latest.current.onEnd?.();
  }, [endIfNoCode]);

  const view = useMemo((): ReactElement | null => {
    const code = order[attempt];
    if (!code) return null;
    const live = () => !ended.current;
    const callbacks: AdCallbacks = {
      onShow: (c) => {
        if (!live() || shown.current) return;
        shown.current = true;
        latest.current.onShow?.(c);
      },
      onFail: (c, message) => {
        if (!live()) return;
        latest.current.onFail?.(c, message);
        // Before its show a failing code gives way to the next.
        if (!shown.current) setAttempt((a) => (a === attempt ? a + 1 : a));
      },
      onClick: (c) => {
        if (live()) latest.current.onClick?.(c);
      },
      onClose: (c) => {
        if (live()) latest.current.onClose?.(c);
      },
      onExpand: (c, param) => {
        if (live()) latest.current.onExpand?.(c, param);
      },
    };
    const build = kind === 'banner' ? layer.bannerAd.bind(layer) : layer.nativeAd.bind(layer);
    return build([code], callbacks, width, height, 'priority');
  }, [attempt, order, kind, layer, width, height]);

  if (!view) return null;
  // Each code's view is a view of its own: the next one mounts afresh.
  return <Fragment key={attempt}>{view}</Fragment>;
}
