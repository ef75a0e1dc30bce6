import {
  type CSSProperties,
  type Dispatch,
  type SetStateAction,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export const LISTEN_MARKER_ICON = 'assets/images/book/icon-arrow.png';
const MARKER_SIZE = 14;
/** From the right edge of the text to the marker. */
const MARKER_GAP = 10;

interface MarkerPlace {
  readonly top: number;
  readonly left: number;
}

/**
 * Where the marker goes beside `span`, in the padding box of the text's box (its nearest positioned
 * ancestor): 10 px beyond the right edge of the text, centred between the top of the span's first
 * line and the bottom of its last. Null while the span is not laid out.
 */
export function listenMarkerPlace(span: HTMLElement): MarkerPlace | null {
  const box = span.offsetParent;
  const lines = span.getClientRects();
  if (!(box instanceof HTMLElement) || lines.length === 0) return null;
  const origin = box.getBoundingClientRect();
  const top = lines[0].top - origin.top - box.clientTop;
  const bottom = lines[lines.length - 1].bottom - origin.top - box.clientTop;
  const paddingRight = Number.parseFloat(getComputedStyle(box).paddingRight) || 0;
  return { top: (top + bottom - MARKER_SIZE) / 2, left: box.clientWidth - paddingRight + MARKER_GAP };
}

/** Places the marker anew; a place that did not move keeps the old one (nothing renders). */
function remeasure(
  element: HTMLElement | null,
  setPlace: Dispatch<SetStateAction<MarkerPlace | null>>,
): void {
  if (!element) return;
  const next = listenMarkerPlace(element);
  setPlace((previous) => (previous?.top === next?.top && previous?.left === next?.left ? previous : next));
}

/**
 * The spoken sentence on its highlight, with the arrow marker beside its lines. The element that
 * holds the text must be positioned (it places the marker); a marker that cannot be loaded shows
 * nothing.
 */
export function ListenHighlight({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style: CSSProperties;
}) {
  const span = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<MarkerPlace | null>(null);
  const [failed, setFailed] = useState(false);

  // Measured after every render (the text, the font size or the page may have changed) and when
  // the text's box is resized; a place that did not move renders nothing new.
  useLayoutEffect(() => remeasure(span.current, setPlace));
  useLayoutEffect(() => {
    const box = span.current?.offsetParent;
    if (!(box instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => remeasure(span.current, setPlace));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <span ref={span} className={className} style={style} data-testid="reader-listen-highlight">
        {text}
      </span>
      {place && !failed && (
        <img
          src={LISTEN_MARKER_ICON}
          alt=""
          aria-hidden="true"
          width={MARKER_SIZE}
          height={MARKER_SIZE}
          draggable={false}
          onError={() => setFailed(true)}
          style={{ position: 'absolute', top: place.top, left: place.left, pointerEvents: 'none' }}
          data-testid="reader-listen-marker"
        />
      )}
    </>
  );
}
