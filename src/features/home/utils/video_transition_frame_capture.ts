/**
 * Takes a PNG still of a page's video area so that the next page can show it until its own video
 * renders. The picture is what the area's video elements show (they are CORS-clean, so the canvas
 * can be read back); an effectively black picture counts as no frame.
 */
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import { debugLog, describeError } from '../../../core/utils/debug_log';

/** A reference to the element around the page's video layer (the "repaint boundary"). */
export interface RepaintBoundaryKey {
  readonly current: Element | null;
}

/** The longest side of a captured image, in pixels, unless that needs a ratio below 0.5. */
const MAX_CAPTURE_SIDE_PX = 1920;

export function transitionFramePixelRatio(devicePixelRatio: number, width: number, height: number): number {
  const longest = Math.max(width, height);
  const fitting = Math.min(2.5, Math.max(0.5, MAX_CAPTURE_SIDE_PX / longest));
  return Math.min(devicePixelRatio, fitting);
}

/** Samples up to about 4096 pixels: black when fewer than 2 % of at least 64 samples are lit. */
export function isEffectivelyBlackFrame(rgba: ArrayLike<number> | null | undefined): boolean {
  if (!rgba || rgba.length === 0) return false;
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return false;
  const step = Math.min(64, Math.max(1, Math.floor(pixels / 4096)));
  let samples = 0;
  let lit = 0;
  for (let pixel = 0; pixel * 4 + 3 < rgba.length; pixel += step) {
    const i = pixel * 4;
    samples += 1;
    // Alpha above 16 and some colour above 10: not just encoder noise on black.
    if (rgba[i + 3] > 16 && (rgba[i] > 10 || rgba[i + 1] > 10 || rgba[i + 2] > 10)) lit += 1;
  }
  if (samples < 64) return false;
  return lit / samples < 0.02;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Where a video's picture lands inside its element box, honouring object-fit. */
function pictureRect(video: HTMLVideoElement, box: DOMRect): { x: number; y: number; w: number; h: number } {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  const fit = getComputedStyle(video).objectFit;
  if (!vw || !vh || fit === 'fill') return { x: box.left, y: box.top, w: box.width, h: box.height };
  const scale =
    fit === 'cover' ? Math.max(box.width / vw, box.height / vh) : Math.min(box.width / vw, box.height / vh);
  const w = vw * scale;
  const h = vh * scale;
  return { x: box.left + (box.width - w) / 2, y: box.top + (box.height - h) / 2, w, h };
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}

export async function captureVideoTransitionFrame(key: RepaintBoundaryKey): Promise<Uint8Array | null> {
  const boundary = key.current;
  if (!boundary) return null;
  const devicePixelRatio = boundary.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  if (!(boundary instanceof HTMLElement)) return null;
  try {
    // Software-decoding devices skip the capture.
    if (await VideoPlaybackCompatibility.disableHardwareDecodeForVideo()) return null;
  } catch {
    return null;
  }
  await nextFrame();
  if (!boundary.isConnected) return null;
  const box = boundary.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  try {
    const ratio = transitionFramePixelRatio(devicePixelRatio, box.width, box.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.scale(ratio, ratio);
    for (const video of boundary.querySelectorAll('video')) {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) continue;
      const clip = video.getBoundingClientRect();
      const r = pictureRect(video, clip);
      context.save();
      context.beginPath();
      context.rect(clip.left - box.left, clip.top - box.top, clip.width, clip.height);
      context.clip();
      context.drawImage(video, r.x - box.left, r.y - box.top, r.w, r.h);
      context.restore();
    }
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    if (isEffectivelyBlackFrame(pixels)) return null;
    const png = await canvasToPng(canvas);
    if (!png || png.size === 0) return null;
    return new Uint8Array(await png.arrayBuffer());
  } catch (error) {
    debugLog(`[VideoTransitionFrame] capture failed: ${describeError(error)}`);
    return null;
  }
}
