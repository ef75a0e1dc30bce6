import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrameUnlessInView } from './use_after_first_frame';

/** A box of fixed height whose content waits for the hook. */
function Part({ coveredBottom }: { coveredBottom: number }) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useAfterFirstFrameUnlessInView(box, coveredBottom);
  return (
    <div ref={box} data-testid="box">
      {drawn && <p>content</p>}
    </div>
  );
}

/** Places every element's box at `top` in a window 844 high. */
function placeAt(top: number): void {
  vi.stubGlobal('innerHeight', 844);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 150));
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('useAfterFirstFrameUnlessInView', () => {
  it.each([
    ['starts on screen', 600, 0],
    ['starts just above the covered foot', 787, 56],
  ])('draws its content in the first commit when its box %s', (_case, top, covered) => {
    placeAt(top);
    render(<Part coveredBottom={covered} />);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it.each([
    ['below the window', 900, 0],
    ['under the covered foot', 790, 56],
  ])('draws its content once the first frame is drawn when its box starts %s', (_case, top, covered) => {
    placeAt(top);
    render(<Part coveredBottom={covered} />);
    expect(screen.queryByText('content')).toBeNull();
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(screen.getByText('content')).toBeTruthy();
  });
});
