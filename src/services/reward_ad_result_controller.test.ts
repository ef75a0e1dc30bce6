/*
 * Replays scripted ad lifecycles against a real controller on a fake clock and checks which single
 * result comes out, and when. Each table row mixes event names with waits in ms; the loop turns
 * names into controller calls and numbers into clock advances. After the last step the clock runs
 * far enough for remaining waits to fire, so a missing, late or second result shows up in the
 * collected array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RewardAdResultController } from './reward_ad_result_controller';

// One step of an ad's life as the controller's owner reports it, or a wait in ms.
type Step =
  | 'show'
  | 'verify' // a verification: onVerifyPending, then completeVerified, as the owners send it
  | 'verifyPending'
  | 'completeVerified'
  | 'close'
  | 'fail'
  | 'shownFailure'
  | 'end'
  | 'timeout'
  | 'resume'
  | 'dispose'
  | number;

/**
 * A null `result` means `onComplete` must not be called, and `atMs` is then not compared. The name
 * fills the `%s` of the test title.
 */
type Row = [name: string, steps: Step[], result: boolean | null, atMs: number | null];

// `atMs` is when the one result arrives, counted from the first step.
const rows: Row[] = [
  ['show, verify, close: true at the close', ['show', 'verify', 1000, 'close'], true, 1000],
  [
    'show, close, verify within 800 ms: true at the verification',
    ['show', 'close', 500, 'verify'],
    true,
    500,
  ],
  [
    'show, close, verify after 900 ms: false at 800 ms, the late verify changes nothing',
    ['show', 'close', 900, 'verify'],
    false,
    800,
  ],
  ['show, close, no verify: false 800 ms after the close', ['show', 3000, 'close'], false, 3800],
  ['show, verify, no close: true after 180 s', ['show', 'verify'], true, 180_000],
  ['show, verify, resume without close: true at the resume', ['show', 'verify', 2000, 'resume'], true, 2000],
  [
    'two verifications before the close: one true at the close',
    ['show', 'verify', 100_000, 'completeVerified', 100_000, 'close'],
    true,
    200_000,
  ],
  [
    'verification pending at the close waits for completeVerified',
    ['show', 'verifyPending', 'close', 50, 'completeVerified'],
    true,
    50,
  ],
  ['failure before show: false at once', ['fail'], false, 0],
  ['end before show: false at once', ['end'], false, 0],
  ['failure after show does not complete', ['show', 'fail'], null, null],
  ['end after show does not complete', ['show', 'end'], null, null],
  ['time-out before show, nothing in 5 s: false after 5 s', ['timeout'], false, 5000],
  [
    'time-out, then show within 5 s: no false; the close rules follow',
    ['timeout', 4000, 'show', 'close'],
    false,
    4800,
  ],
  ['time-out after show is ignored', ['show', 'timeout'], null, null],
  ['shown failure, nothing in 5 s: false after 5 s', ['show', 1000, 'shownFailure'], false, 6000],
  [
    'shown failure, then close and verify: true',
    ['show', 'shownFailure', 2000, 'close', 100, 'verify'],
    true,
    2100,
  ],
  [
    'shown failure, then verify: the grace is cancelled, true after 180 s',
    ['show', 'shownFailure', 'verify'],
    true,
    180_000,
  ],
  ['shown failure before show is ignored', ['shownFailure'], null, null],
  ['resume before show does nothing', ['resume'], null, null],
  ['resume at 11.9 s of show: false 1200 ms later', ['show', 11_900, 'resume'], false, 13_100],
  ['resume at 12.0 s of show: true 1200 ms later', ['show', 12_000, 'resume'], true, 13_200],
  [
    'close during the resume wait follows the close rules',
    ['show', 20_000, 'resume', 600, 'close'],
    false,
    21_400,
  ],
  [
    'verify during the resume wait: true after 180 s',
    ['show', 20_000, 'resume', 600, 'verify'],
    true,
    200_600,
  ],
  ['resume after close does nothing beyond the close rules', ['show', 'close', 100, 'resume'], false, 800],
  ['dispose without a result leaves nothing running', ['show', 'close', 'dispose'], null, null],
  [
    'events after the result never deliver a second one',
    ['fail', 'show', 'verify', 'close', 'resume'],
    false,
    0,
  ],
];

describe('RewardAdResultController', () => {
  // Must run before the controller is built: its constructor captures `Date.now`, and the
  // time-on-screen rows need that clock to move together with `setTimeout`.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(rows)('%s', (_name, steps, result, atMs) => {
    // An array rather than one variable, so that a second delivery would fail the comparison
    // instead of overwriting the first.
    const results: Array<{ value: boolean; at: number }> = [];
    const start = Date.now();
    const controller = new RewardAdResultController({
      onComplete: (value) => results.push({ value, at: Date.now() - start }),
      log: () => {},
    });
    for (const step of steps) {
      if (typeof step === 'number') {
        // Due timers fire inside this call, each at its own due time. With show, close, 900,
        // verify, the 800 ms wait ends during the advance, so false is recorded at 800 and the
        // verification comes too late.
        vi.advanceTimersByTime(step);
        continue;
      }
      switch (step) {
        case 'show':
          controller.onShow();
          break;
        case 'verify':
          controller.onVerifyPending();
          controller.completeVerified();
          break;
        // Leaves the verification pending, so a following close starts no 800 ms wait and the
        // result comes with `completeVerified`, at 50 in that row.
        case 'verifyPending':
          controller.onVerifyPending();
          break;
        case 'completeVerified':
          controller.completeVerified();
          break;
        case 'close':
          controller.onClose();
          break;
        case 'fail':
          controller.onFail();
          break;
        case 'shownFailure':
          controller.onShownFailure();
          break;
        case 'end':
          controller.onEnd();
          break;
        // Starts a 5 s wait that a show cancels: time-out, 4000, show, close gives 4000 + 800 =
        // 4800.
        case 'timeout':
          controller.onTimeout();
          break;
        // The value is fixed at the resume and delivered 1200 ms later: resuming at 11,900 gives
        // false at 13,100, although 12 s have passed by then.
        case 'resume':
          controller.onHostResumed();
          break;
        case 'dispose':
          controller.dispose();
          break;
      }
    }
    // Well past every wait the controller has.
    vi.advanceTimersByTime(400_000);

    // In the row that starts with a failure, the later close still starts an 800 ms wait; its
    // false is dropped because `completed` is already set.
    expect(results).toEqual(result === null ? [] : [{ value: result, at: atMs }]);
    expect(controller.completed).toBe(result !== null);
    if (result !== null || steps.includes('dispose')) expect(vi.getTimerCount()).toBe(0);
  });
});
