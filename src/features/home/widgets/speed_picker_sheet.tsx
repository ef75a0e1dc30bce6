import styles from './speed_picker_sheet.module.css';

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** A speed with one decimal at least: 1.5, 2.0, 0.75. */
export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** "播放速度" and one row per speed; the speed in use is highlighted. */
export function SpeedPickerSheet({
  current,
  onChoose,
}: {
  current: number;
  onChoose: (speed: number) => void;
}) {
  return (
    <div className={styles.sheet} data-testid="speed-picker">
      <div className={styles.title}>播放速度</div>
      {PLAYBACK_SPEEDS.map((speed) => (
        <button
          key={speed}
          type="button"
          className={speed === current ? `${styles.row} ${styles.current}` : styles.row}
          aria-pressed={speed === current}
          onClick={() => onChoose(speed)}
        >
          {`${formatSpeed(speed)}x`}
        </button>
      ))}
    </div>
  );
}
