/**
 * The state behind the `VideoPlayer` view: it hosts the SDK's render view, learns its id, binds
 * the controller to it (after the controller's previous view has let go), rebuilds the render
 * view when no id arrives or a bind fails, and detaches on dispose.
 */
import { videoPlayerSdk } from '../../platform/player/player_sdk';
import { VideoPlaybackCompatibility } from '../services/video_playback_compatibility';
import { delay } from '../utils/async';
import { ChangeNotifier } from '../utils/value_notifier';
import type { VideoPlayerController } from './app_video_player';

export interface VideoPlayerFields {
  readonly controller: VideoPlayerController;
  readonly primePausedPreview: boolean;
  readonly fillContainer: boolean;
}

/** Poll step while the controller's previous view detaches (about one frame). */
const DETACH_POLL_MS = 16;
const DETACH_WAIT_LIMIT_MS = 420;
/** No view is bound within this long after any detach, so the old surface is really gone. */
const DETACH_SETTLE_MS = 120;
const MISSING_ID_CHECKS_MS = [300, 900, 1800] as const;
const MISSING_ID_CHECKS_AVOIDING_PREVIEWS_MS = [2000, 4000] as const;

export class VideoPlayerState extends ChangeNotifier {
  /** When any player view last detached; shared by all of them. */
  static lastRenderViewDetachAt: number | undefined;

  viewId: number | undefined;
  viewKeyGeneration = 0;
  missingViewRecoveryGeneration = 0;
  bindGeneration = 0;
  private mounted = false;
  private fields: VideoPlayerFields;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(fields: VideoPlayerFields) {
    super();
    this.fields = fields;
  }

  get controller(): VideoPlayerController {
    return this.fields.controller;
  }

  /** Key of the SDK view: a new key makes the page create a new render view. */
  get viewKey(): string {
    const c = this.fields.controller;
    return `${c.identityHash}:${c.renderViewTypeKey}:${this.viewKeyGeneration}`;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The view was mounted. */
  start(): void {
    this.mounted = true;
    this.scheduleMissingViewIdRecovery();
  }

  readonly handleRenderViewCreated = (id: number): void => {
    if (!this.mounted) return;
    const controller = this.fields.controller;
    if (this.viewId !== undefined && this.viewId !== id) this.detachPlayerView(controller, this.viewId);
    this.viewId = id;
    this.missingViewRecoveryGeneration += 1;
    this.bindGeneration += 1;
    void this.bindPlayerView(controller, id, this.bindGeneration);
  };

  /** The view was drawn with these fields; only a change in one of them is an update. */
  setFields(next: VideoPlayerFields): void {
    const f = this.fields;
    if (
      f.controller === next.controller &&
      f.primePausedPreview === next.primePausedPreview &&
      f.fillContainer === next.fillContainer
    ) {
      return;
    }
    this.didUpdateWidget(next);
  }

  didUpdateWidget(next: VideoPlayerFields): void {
    const old = this.fields;
    this.fields = next;
    if (old.controller === next.controller) {
      if (old.primePausedPreview && !next.primePausedPreview) this.scheduleRebind(false);
      else if (!old.primePausedPreview && next.primePausedPreview) this.scheduleRebind(true);
      else if (old.fillContainer !== next.fillContainer) next.controller.setFillContainer(next.fillContainer);
    } else {
      this.detachPlayerView(old.controller, this.viewId);
      this.viewId = undefined;
      this.rebuildView();
    }
    if (this.viewId === undefined) this.scheduleMissingViewIdRecovery();
  }

  dispose(): void {
    this.missingViewRecoveryGeneration += 1;
    this.bindGeneration += 1;
    this.detachPlayerView(this.fields.controller, this.viewId);
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private rebuildView(): void {
    this.viewKeyGeneration += 1;
    this.notifyListeners();
  }

  private isCurrentBind(controller: VideoPlayerController, id: number, generation: number): boolean {
    return (
      this.mounted &&
      generation === this.bindGeneration &&
      this.viewId === id &&
      this.fields.controller === controller
    );
  }

  private async bindPlayerView(
    controller: VideoPlayerController,
    id: number,
    generation: number,
  ): Promise<void> {
    try {
      if (!(await this.waitForRenderViewDetachToSettle(controller, id, generation))) return;
      if (!this.isCurrentBind(controller, id, generation)) return;
      await controller.bindPlayerView(id, this.fields.fillContainer, this.fields.primePausedPreview);
    } catch {
      if (!this.isCurrentBind(controller, id, generation)) return;
      this.detachPlayerView(controller, id);
      this.viewId = undefined;
      this.rebuildView();
      this.scheduleMissingViewIdRecovery();
    }
  }

  /** False when the wait was given up (unmounted, newer bind, other id or controller). */
  private async waitForRenderViewDetachToSettle(
    controller: VideoPlayerController,
    id: number,
    generation: number,
  ): Promise<boolean> {
    const start = Date.now();
    while (
      controller.boundViewId !== null &&
      controller.boundViewId !== id &&
      Date.now() - start < DETACH_WAIT_LIMIT_MS
    ) {
      await delay(DETACH_POLL_MS);
      if (!this.isCurrentBind(controller, id, generation)) return false;
    }
    if (!videoPlayerSdk.current.renderViewsNeedDetachSettle) return true;
    for (;;) {
      const detachedAt = VideoPlayerState.lastRenderViewDetachAt;
      if (detachedAt === undefined) return true;
      const since = Date.now() - detachedAt;
      if (since >= DETACH_SETTLE_MS) return true;
      await delay(DETACH_SETTLE_MS - since);
      if (!this.isCurrentBind(controller, id, generation)) return false;
    }
  }

  private detachPlayerView(controller: VideoPlayerController, id: number | undefined): void {
    if (id !== undefined) VideoPlayerState.lastRenderViewDetachAt = Date.now();
    controller.markPlayerViewDetached(id);
  }

  private scheduleMissingViewIdRecovery(): void {
    this.missingViewRecoveryGeneration += 1;
    const generation = this.missingViewRecoveryGeneration;
    const checks = VideoPlaybackCompatibility.shouldAvoidInactiveVideoPreviewNow
      ? MISSING_ID_CHECKS_AVOIDING_PREVIEWS_MS
      : MISSING_ID_CHECKS_MS;
    for (const ms of checks) {
      this.later(ms, () => {
        if (this.mounted && generation === this.missingViewRecoveryGeneration && this.viewId === undefined) {
          this.rebuildView();
        }
      });
    }
  }

  private scheduleRebind(forPrime: boolean): void {
    const id = this.viewId;
    if (id === undefined) return;
    this.bindGeneration += 1;
    const generation = this.bindGeneration;
    this.later(0, () => {
      if (
        this.mounted &&
        generation === this.bindGeneration &&
        this.viewId === id &&
        this.fields.primePausedPreview === forPrime
      ) {
        void this.bindPlayerView(this.fields.controller, id, generation);
      }
    });
  }
}
