/*
 * Checks the two pure calculations behind the still: the canvas scale and the rejection of black
 * pictures.
 */
import { describe, expect, it } from 'vitest';
import { isEffectivelyBlackFrame, transitionFramePixelRatio } from './video_transition_frame_capture';

function frame(pixels: number, lit: (i: number) => boolean): Uint8Array {
  const bytes = new Uint8Array(pixels * 4);
  for (let i = 0; i < pixels; i++) {
    if (lit(i)) bytes.set([200, 30, 30, 255], i * 4);
    else bytes.set([0, 0, 0, 255], i * 4);
  }
  return bytes;
}

describe('transition frame pixel ratio', () => {
  // For 360 x 640, 1920 / 640 = 3 is capped at 2.5; for 4000 x 8000, 0.24 is raised to 0.5.
  it.each([
    [3, 1080, 1920, 1.0],
    [3, 360, 640, 2.5],
    [2, 360, 640, 2],
    [3, 4000, 8000, 0.5],
  ])('device ratio %d, %d x %d area: %d', (dpr, w, h, expected) => {
    expect(transitionFramePixelRatio(dpr, w, h)).toBeCloseTo(expected, 5);
  });
});

describe('isEffectivelyBlackFrame', () => {
  // With 100,000 pixels every 24th is sampled, 4167 in all. Lighting each 1000th hits 34 of them,
  // about 0.8 % and below the 2 % limit.
  it.each([
    ['no bytes', false, new Uint8Array(0)],
    ['fewer than 64 pixels, all black', false, frame(63, () => false)],
    ['all black', true, frame(100_000, () => false)],
    ['under 1 % lit', true, frame(100_000, (i) => i % 1000 === 0)],
    ['a lit picture', false, frame(100_000, (i) => i % 10 < 5)],
    ['dim noise only', true, new Uint8Array(4096 * 4).fill(8)],
  ])('%s: black %s', (_label, black, bytes) => {
    expect(isEffectivelyBlackFrame(bytes)).toBe(black);
  });
});
