/*
 * Checks the per-URL state record and the ordered collection of such records, using a stub
 * controller and fake timers. Most record tests start from a fully filled record, then reset or
 * dispose it and look at what is left through `isEmpty` and the count of running timers. The
 * collection tests cover the order in which controllers are listed, and which records survive
 * pruning and clearing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '../player/app_video_player';
import { ChangeNotifier } from '../utils/value_notifier';
import { ResolvedEpisodeMedia, VideoMediaType } from './video_media_resolver';
import { type VideoUrlField, VideoUrlRecord, VideoUrlRecords } from './video_url_record';

/** Just what the record touches of a controller. */
class StubController extends ChangeNotifier {
  boundViewId: number | null = null;
}
const stub = () => new StubController() as unknown as VideoPlayerController;

// A new fake clock for each test keeps timers that a filled record left running out of the next
// test's `getTimerCount`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A record with every field away from its initial value. */
function filled(): VideoUrlRecord {
  const r = new VideoUrlRecord('https://m.example/1.m3u8');
  r.media = new ResolvedEpisodeMedia(r.url, VideoMediaType.hls);
  r.error = 'x';
  r.recovering = true;
  r.hiddenHlsStartup = true;
  r.renderReady = true;
  r.platformViewRetry = true;
  r.unavailable = true;
  r.hlsRecoveryAttempts = 2;
  r.lastHlsPlaybackPosition = 1000;
  r.startupStallRecoveries = 1;
  r.rememberPendingHlsSeek(5000, 45_000);
  r.startStartupStallTimer(() => undefined, 12_000);
  return r;
}

/**
 * The annotation rejects unknown names but not a missing one; a field that `filled` sets and this
 * list omits would keep the record non-empty in the first test.
 */
const EVERY_FIELD: VideoUrlField[] = [
  'media',
  'error',
  'recovering',
  'hiddenHlsStartup',
  'renderReady',
  'hlsRecoveryAttempts',
  'pendingHlsSeek',
  'lastHlsPlaybackPosition',
  'platformViewRetry',
  'unavailable',
  'startupStallRecoveries',
  'startupStallTimer',
];

describe('VideoUrlRecord', () => {
  it('resetting every field leaves an empty record with no timer running', () => {
    const r = filled();
    expect(vi.getTimerCount()).toBe(2);
    r.reset(EVERY_FIELD);
    // `isEmpty` also requires `disposables.size` to be 0, so a cancelled timer must leave that set
    // as well as stop.
    expect(r.isEmpty).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(EVERY_FIELD)('a reset of %s touches that field only', (field) => {
    const r = filled();
    r.reset([field]);
    const rest = EVERY_FIELD.filter((f) => f !== field);
    r.reset(rest);
    expect(r.isEmpty).toBe(true);
    // The reverse direction: no other field's reset may clear this one. For `startupStallTimer`,
    // only the running timer still counted in the disposables keeps the record non-empty.
    const only = filled();
    only.reset(rest);
    expect(only.isEmpty).toBe(false);
  });

  it('dispose releases its timers and the listener on the controller', () => {
    const r = filled();
    const controller = stub();
    const heard = vi.fn();
    r.listenTo(controller, heard);
    r.dispose();
    expect(vi.getTimerCount()).toBe(0);
    (controller as unknown as ChangeNotifier).notifyListeners();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a pending seek is forgotten after its lifetime, a stall fires once', () => {
    const r = new VideoUrlRecord('u');
    const stalled = vi.fn();
    r.rememberPendingHlsSeek(3000, 45_000);
    r.startStartupStallTimer(stalled, 12_000);
    vi.advanceTimersByTime(12_000);
    expect(stalled).toHaveBeenCalledTimes(1);
    expect(r.hasStartupStallTimer).toBe(false);
    expect(r.pendingHlsSeekPosition).toBe(3000);
    // 12,000 + 33,000 reaches the seek's 45,000 ms lifetime; both fired timers must also be gone
    // from the disposables for the record to be empty.
    vi.advanceTimersByTime(33_000);
    expect(r.pendingHlsSeekPosition).toBeNull();
    expect(r.isEmpty).toBe(true);
  });

  it('stops listening only to the controller it listens to, and marks failures per controller', () => {
    const r = new VideoUrlRecord('u');
    const a = stub();
    const b = stub();
    const heard = vi.fn();
    r.listenTo(a, heard);
    // `b` is not the controller listened to, so this returns early and `a` keeps its listener.
    r.stopListening(b);
    (a as unknown as ChangeNotifier).notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
    r.markHandled(a, 'boom');
    expect([r.wasHandled(a, 'boom'), r.wasHandled(b, 'boom'), r.wasHandled(a, 'other')]).toEqual([
      true,
      false,
      false,
    ]);
    r.clearHandled(b);
    expect(r.wasHandled(a, 'boom')).toBe(true);
    r.clearHandled(a);
    expect(r.wasHandled(a, 'boom')).toBe(false);
  });
});

describe('VideoUrlRecords', () => {
  it('keeps controllers in the order they were stored, a replaced one last', () => {
    const records = new VideoUrlRecords();
    // This puts `c` first in the map, but storing its first controller moves the record to the
    // end.
    records.of('c').error = 'seen first, no controller yet';
    const [a, b, c] = [stub(), stub(), stub()];
    records.setController('b', b);
    records.setController('a', a);
    records.setController('c', c);
    expect([...records.controllers()].map(([url]) => url)).toEqual(['b', 'a', 'c']);
    // Removal leaves the record in its old place; storing the next controller is what moves it
    // last.
    records.removeController('b');
    records.setController('b', stub());
    expect([...records.controllers()].map(([url]) => url)).toEqual(['a', 'c', 'b']);
  });

  it('prunes the records that hold nothing, and clear releases every record', () => {
    const records = new VideoUrlRecords();
    records.of('empty');
    records.setError('failed', 'x');
    // No field is set here, so the running timer alone saves this record from `prune`.
    records.of('timed').startStartupStallTimer(() => undefined, 12_000);
    records.prune();
    expect([...records.values()].map((r) => r.url)).toEqual(['failed', 'timed']);
    records.clear();
    expect([...records.values()]).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
