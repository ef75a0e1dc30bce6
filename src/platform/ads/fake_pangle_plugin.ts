/**
 * Scripted Pangle plug-in for unit tests: records every call, answers loads and shows as told and
 * lets the test emit ad events in any order. Events are delivered synchronously to the listeners
 * subscribed at that moment, so tests control interleaving exactly.
 */
import { createElement, type ReactElement } from 'react';
import {
  AdPlatformError,
  type PangleAdEvent,
  type PangleDrawFeedViewOptions,
  type PangleNativeViewOptions,
  type PanglePlugin,
  type PangleRegisterOptions,
  type PangleRewardLoadOptions,
  type PangleSubscription,
  type PangleViewOptions,
} from './pangle_plugin';

type Answer = boolean | Error | (() => boolean | Promise<boolean>);

async function answerOf(answer: Answer): Promise<boolean> {
  if (answer instanceof Error) throw answer;
  return typeof answer === 'function' ? answer() : answer;
}

export interface FakeViewRecord {
  readonly kind: 'banner' | 'native';
  readonly options: PangleViewOptions | PangleNativeViewOptions;
}

export class FakePanglePlugin implements PanglePlugin {
  readonly registerCalls: PangleRegisterOptions[] = [];
  readonly loadCalls: PangleRewardLoadOptions[] = [];
  showCalls = 0;
  readonly views: FakeViewRecord[] = [];
  /** Every draw-feed view built, in order; a test sends its events through `options.onEvent`. */
  readonly drawViews: PangleDrawFeedViewOptions[] = [];
  /** How often a subscription's `cancel` was called. */
  cancelCount = 0;

  registerAnswer: Answer = true;
  loadAnswer: Answer = true;
  showAnswer: Answer = true;
  /** When set, `cancel` throws the plug-in's "no active stream" platform error. */
  failCancelWithNoActiveStream = false;

  private readonly listeners = new Set<(event: PangleAdEvent) => void>();

  readonly adEvents = {
    listen: (listener: (event: PangleAdEvent) => void): PangleSubscription => {
      const wrapped = (event: PangleAdEvent) => listener(event);
      this.listeners.add(wrapped);
      return {
        cancel: () => {
          this.cancelCount += 1;
          const known = this.listeners.delete(wrapped);
          if (!known || this.failCancelWithNoActiveStream) {
            throw new AdPlatformError('error', 'No active stream to cancel');
          }
        },
      };
    },
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  register(options: PangleRegisterOptions): Promise<boolean> {
    this.registerCalls.push(options);
    return answerOf(this.registerAnswer);
  }

  loadRewardVideoAd(options: PangleRewardLoadOptions): Promise<boolean> {
    this.loadCalls.push(options);
    return answerOf(this.loadAnswer);
  }

  showRewardVideoAd(): Promise<boolean> {
    this.showCalls += 1;
    return answerOf(this.showAnswer);
  }

  /** Delivers one event to every current listener. */
  emit(event: PangleAdEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  bannerView(options: PangleViewOptions): ReactElement {
    this.views.push({ kind: 'banner', options });
    return createElement('div', { 'data-fake-ad-view': 'banner' });
  }

  nativeView(options: PangleNativeViewOptions): ReactElement {
    this.views.push({ kind: 'native', options });
    return createElement('div', { 'data-fake-ad-view': 'native' });
  }

  drawFeedView(options: PangleDrawFeedViewOptions): ReactElement {
    this.drawViews.push(options);
    return createElement('div', { key: options.viewKey, 'data-fake-ad-view': 'draw' });
  }
}
