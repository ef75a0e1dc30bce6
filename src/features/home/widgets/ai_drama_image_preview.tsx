/**
 * The full-screen preview of an AI work's detail images: a horizontal pager of the images as the
 * service sent them, each pinch-zoomable, with a back button and page dots. While an image is
 * zoomed in, a drag pans it instead of turning the page. A tap beside the image closes it.
 */
import { type CSSProperties, type MouseEvent, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BrokenImageIcon } from '../../../core/ui/icons';
import { useViewState } from '../../../core/ui/use_view_state';
import { PageController } from '../../../core/ui/vertical_page_controller';
import { VerticalPageView } from '../../../core/ui/vertical_page_view';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { occurrenceKeys } from '../../drama';
import styles from './ai_drama_image_preview.module.css';

// The zoomable area is the whole page; the picture sits centred in it.
const FILL: CSSProperties = { width: '100%', height: '100%' };
const CENTRED: CSSProperties = { ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A scale this close to 1 counts as not zoomed: the pager takes drags again. */
const ZOOM_EPSILON = 0.01;

/** The preview's page and whether the image on it is zoomed in. */
export class ImagePreviewDialogState extends ChangeNotifier {
  readonly pageController: PageController;
  currentIndex: number;
  /** The page whose image is zoomed in (or being pinched), or null. */
  zoomedIndex: number | null = null;

  constructor(
    readonly images: readonly string[],
    initialIndex: number,
  ) {
    super();
    const clamped = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
    this.currentIndex = clamped;
    this.pageController = new PageController({ initialPage: clamped });
  }

  pageChanged(page: number): void {
    if (page === this.currentIndex) return;
    this.currentIndex = page;
    this.notifyListeners();
  }

  zoomChanged(index: number, zoomed: boolean): void {
    const next = zoomed ? index : this.zoomedIndex === index ? null : this.zoomedIndex;
    if (next === this.zoomedIndex) return;
    this.zoomedIndex = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.clearListeners();
  }
}

function PreviewImage({ url, onZoomChanged }: { url: string; onZoomChanged: (zoomed: boolean) => void }) {
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const report = (next: boolean) => {
    setZoomed(next);
    onZoomChanged(next);
  };
  if (failed) {
    return (
      <div className={styles.failed}>
        <BrokenImageIcon size={48} color="rgba(255, 255, 255, 0.54)" />
      </div>
    );
  }
  return (
    <TransformWrapper
      minScale={1}
      maxScale={4}
      panning={{ disabled: !zoomed, velocityDisabled: true }}
      doubleClick={{ disabled: true }}
      onPinchStart={() => report(true)}
      onTransform={(_, s) => {
        const next = s.scale > 1 + ZOOM_EPSILON;
        if (next !== zoomed) report(next);
      }}
    >
      <TransformComponent wrapperStyle={FILL} contentStyle={CENTRED}>
        <img
          className={styles.image}
          src={url}
          alt=""
          draggable={false}
          data-preview-image="true"
          onError={() => setFailed(true)}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * Whether a click hit the picture itself: the element spans the page, and the contained picture
 * covers only its middle (the rest is letterbox, which counts as ground).
 */
function isOnPicture(image: HTMLImageElement, e: MouseEvent): boolean {
  const box = image.getBoundingClientRect();
  const { naturalWidth, naturalHeight } = image;
  if (!(naturalWidth > 0 && naturalHeight > 0 && box.width > 0 && box.height > 0)) return true;
  const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  const left = box.left + (box.width - width) / 2;
  const top = box.top + (box.height - height) / 2;
  return e.clientX >= left && e.clientX <= left + width && e.clientY >= top && e.clientY <= top + height;
}

export function ImagePreviewDialog({
  images,
  initialIndex,
  close,
}: {
  images: readonly string[];
  initialIndex: number;
  close: () => void;
}) {
  const state = useViewState(() => new ImagePreviewDialogState(images, initialIndex));
  // The dark ground around the image closes the preview; the image itself takes no tap.
  const onGroundClick = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    if (target instanceof HTMLImageElement && target.dataset.previewImage && isOnPicture(target, e)) return;
    close();
  };

  return (
    <div className={styles.preview} data-testid="image-preview">
      <div className={styles.pager} onClick={onGroundClick}>
        <VerticalPageView
          axis="horizontal"
          controller={state.pageController}
          itemCount={images.length}
          scrollEnabled={state.zoomedIndex === null}
          onPageChanged={(page) => state.pageChanged(page)}
          itemBuilder={(i) => (
            <div className={styles.page} data-testid="image-preview-page">
              <PreviewImage url={images[i]} onZoomChanged={(zoomed) => state.zoomChanged(i, zoomed)} />
            </div>
          )}
        />
      </div>
      <button type="button" className={styles.back} aria-label="返回" title="返回" onClick={close}>
        <svg viewBox="0 0 24 24" width="20" height="20" fill="#fff" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
        </svg>
      </button>
      {images.length > 1 && (
        <div className={styles.dots} aria-hidden="true" data-testid="image-preview-dots">
          {occurrenceKeys(images).map((key, i) => (
            <span
              key={key}
              className={i === state.currentIndex ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
            />
          ))}
        </div>
      )}
    </div>
  );
}
