/**
 * The full-screen layer of a simulated rewarded ad: a DOM layer of its own appended to
 * document.body above everything else, with the test video, a countdown and a close button. It
 * takes the focus while it is up (like the SDK's own activity) and gives it back when it goes.
 *
 * The layer only draws and reports taps; the plug-in decides what each moment means.
 */

// Above every layer of the app, its dialogs and toasts included.
const OVERLAY_Z_INDEX = '2147483000';

export interface RewardAdOverlayOptions {
  readonly videoUrl: string;
  /** 2 draws the video for a horizontal screen. */
  readonly orientation: number;
  /** The video started playing (or could not, and the ad shows its poster frame instead). */
  readonly onVisible: () => void;
  readonly onCloseTap: () => void;
  readonly onAdTap: () => void;
}

export class RewardAdOverlay {
  readonly root: HTMLDivElement;
  private readonly countdown: HTMLDivElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly video: HTMLVideoElement;
  private readonly previousFocus: Element | null;
  private visibleReported = false;
  private removed = false;

  constructor(private readonly options: RewardAdOverlayOptions) {
    this.previousFocus = document.activeElement;
    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '激励广告');
    root.dataset.testid = 'reward-ad-overlay';
    root.tabIndex = -1;
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      outline: 'none',
    });

    const video = document.createElement('video');
    video.src = options.videoUrl;
    // Muted and inline so that autoplay is allowed without a user gesture.
    video.muted = true;
    video.autoplay = true;
    video.loop = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.dataset.testid = 'reward-ad-video';
    Object.assign(video.style, {
      width: options.orientation === 2 ? '100%' : 'auto',
      height: options.orientation === 2 ? 'auto' : '100%',
      maxWidth: '100%',
      maxHeight: '100%',
      objectFit: 'contain',
    });
    video.addEventListener('playing', () => this.reportVisible(), { once: true });
    video.addEventListener('error', () => this.reportVisible(), { once: true });
    video.addEventListener('click', () => options.onAdTap());

    const countdown = document.createElement('div');
    countdown.dataset.testid = 'reward-ad-countdown';
    countdown.setAttribute('aria-live', 'polite');
    Object.assign(countdown.style, {
      position: 'absolute',
      top: 'calc(var(--safe-top) + 16px)',
      left: '16px',
      padding: '6px 12px',
      borderRadius: '16px',
      background: 'rgba(0,0,0,0.55)',
      color: '#fff',
      font: '14px/1.2 sans-serif',
    });

    const close = document.createElement('button');
    close.type = 'button';
    close.dataset.testid = 'reward-ad-close';
    close.setAttribute('aria-label', '关闭广告');
    close.textContent = '跳过';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(var(--safe-top) + 12px)',
      right: '16px',
      padding: '6px 14px',
      border: '1px solid rgba(255,255,255,0.6)',
      borderRadius: '16px',
      background: 'rgba(0,0,0,0.55)',
      color: '#fff',
      font: '14px/1.2 sans-serif',
      cursor: 'pointer',
    });
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      options.onCloseTap();
    });

    const badge = document.createElement('div');
    badge.textContent = '广告';
    Object.assign(badge.style, {
      position: 'absolute',
      bottom: '16px',
      left: '16px',
      padding: '2px 6px',
      borderRadius: '4px',
      background: 'rgba(255,255,255,0.25)',
      color: '#fff',
      font: '12px/1.2 sans-serif',
    });

    root.append(video, countdown, close, badge);
    this.root = root;
    this.video = video;
    this.countdown = countdown;
    this.closeButton = close;
  }

  /** Puts the layer on screen, takes the focus and starts the video. */
  attach(): void {
    document.body.appendChild(this.root);
    this.root.focus();
    try {
      const playing = this.video.play() as Promise<void> | undefined;
      playing?.catch?.(() => this.reportVisible());
    } catch {
      this.reportVisible();
    }
  }

  /** Whether the video has been reported as visible. */
  get visible(): boolean {
    return this.visibleReported;
  }

  /** Reports visibility now if the video has not (a slow decoder must not stall the ad). */
  reportVisible(): void {
    if (this.visibleReported || this.removed) return;
    this.visibleReported = true;
    this.options.onVisible();
  }

  showCountdown(secondsLeft: number): void {
    this.countdown.textContent = `${secondsLeft} 秒后可领取奖励`;
    this.closeButton.textContent = '跳过';
  }

  showRewarded(granted: boolean): void {
    this.countdown.textContent = granted ? '奖励已发放' : '奖励未发放';
    this.closeButton.textContent = '关闭';
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load?.();
    this.root.remove();
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected)
      this.previousFocus.focus();
  }
}
