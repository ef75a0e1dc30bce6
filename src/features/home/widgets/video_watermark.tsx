import styles from './video_watermark.module.css';

export interface VideoWatermarkProps {
  /** The episode's watermark text; blank shows nothing. */
  text?: string | null;
  /** True only in the landscape bodies. */
  fullscreen?: boolean;
}

/** The rotated text watermark over an episode's video; invisible to touches and assistive tech. */
export function VideoWatermark({ text, fullscreen = false }: VideoWatermarkProps) {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  return (
    <div
      className={fullscreen ? `${styles.watermark} ${styles.fullscreen}` : styles.watermark}
      aria-hidden="true"
      data-testid="video-watermark"
    >
      {trimmed}
    </div>
  );
}
