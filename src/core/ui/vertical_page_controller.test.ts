import { describe, expect, it, vi } from 'vitest';
import { ManualFrames } from './test_support/manual_frames';
import {
  Curves,
  PageController,
  type PagePosition,
  type ScrollNotification,
} from './vertical_page_controller';
import {
  NeverScrollableScrollPhysics,
  resolvePagerPhysics,
  ScrollSpringSimulation,
  SpringDescription,
  VideoPageScrollPhysics,
} from './video_page_scroll_physics';

const H = 844;

function setUp(
  options: {
    count?: number;
    initialPage?: number;
    keepPage?: boolean;
    physics?: unknown;
    settleReportDelayFrames?: number;
  } = {},
) {
  const frames = new ManualFrames();
  const controller = new PageController({ initialPage: options.initialPage, keepPage: options.keepPage });
  const position = controller.createPosition({
    physics: options.physics === undefined ? new VideoPageScrollPhysics() : (options.physics as never),
    scheduler: frames,
    devicePixelRatio: 2,
    settleReportDelayFrames: options.settleReportDelayFrames,
  });
  controller.attach(position);
  position.setItemCount(options.count ?? 5);
  position.setViewportDimension(H);
  const pages: number[] = [];
  const notes: ScrollNotification[] = [];
  position.onPageChanged = (p) => pages.push(p);
  position.addNotificationListener((n) => notes.push(n));
  return { frames, controller, position, pages, notes };
}

/**
 * A finger drag by `dy` (negative: up, towards later pages) in `steps` moves over `durationMs`,
 * starting past the touch slop so every pixel after the first move counts.
 */
function drag(
  position: PagePosition,
  frames: ManualFrames,
  dy: number,
  o: { steps?: number; durationMs?: number } = {},
) {
  const steps = o.steps ?? 10;
  const durationMs = o.durationMs ?? 200;
  const startY = 500;
  position.pointerDown(1, startY, frames.now);
  const slop = Math.sign(dy) * 19;
  position.pointerMove(1, startY + slop, frames.now);
  let y = startY + slop;
  for (let i = 1; i <= steps; i++) {
    frames.now += durationMs / steps;
    y = startY + slop + (dy * i) / steps;
    position.pointerMove(1, y, frames.now);
  }
  return { release: (afterMs = 0) => position.pointerUp(1, y, frames.now + afterMs) };
}

describe('VideoPageScrollPhysics', () => {
  it('keeps the chain it is applied to and replaces only the spring', () => {
    const chain = resolvePagerPhysics(new VideoPageScrollPhysics());
    expect(chain.describeChain()).toEqual([
      'PageScrollPhysics',
      'VideoPageScrollPhysics',
      'ClampingScrollPhysics',
    ]);
    expect(chain.spring).toEqual(new SpringDescription(1, 85, 15));
    const locked = resolvePagerPhysics(new NeverScrollableScrollPhysics());
    expect(
      locked.shouldAcceptUserOffset({
        pixels: 0,
        minScrollExtent: 0,
        maxScrollExtent: H,
        viewportDimension: H,
      }),
    ).toBe(false);
  });

  it('lands a spring exactly on its end once it is at rest', () => {
    const sim = new ScrollSpringSimulation(new SpringDescription(1, 85, 15), 300, 844, 0, {
      distance: 0.5,
      velocity: 10,
    });
    expect(sim.x(0)).toBe(300);
    expect(sim.isDone(0.2)).toBe(false);
    expect(sim.isDone(1.5)).toBe(true);
    expect(sim.x(1.5)).toBe(844);
  });
});

describe('PagePosition dragging', () => {
  it('follows the finger with a fractional page once past the touch slop', () => {
    const { position } = setUp();
    position.pointerDown(1, 500, 0);
    expect(position.pointerMove(1, 490, 5)).toBe(false);
    expect(position.pixels).toBe(0);
    expect(position.pointerMove(1, 481, 10)).toBe(true); // 19 px: the drag is ours from here
    position.pointerMove(1, 481 - 211, 20);
    expect(position.page).toBeCloseTo(0.25, 5);
    expect(position.isDragging).toBe(true);
  });

  it('reports the page change when the drag passes the halfway point, both ways', () => {
    const { position, frames, pages } = setUp();
    drag(position, frames, -421);
    expect(position.page).toBeLessThan(0.5);
    expect(pages).toEqual([]);
    position.pointerMove(1, 500 - 19 - 424, frames.now + 10);
    expect(pages).toEqual([1]);
    position.pointerMove(1, 500 - 19 - 100, frames.now + 20);
    expect(pages).toEqual([1, 0]);
  });

  it('reports the settled page once the pager is at rest, and nothing for a swipe that turned back', () => {
    const { position, frames, pages } = setUp();
    const settled: number[] = [];
    position.onPageSettled = (p) => settled.push(p);
    drag(position, frames, -500).release();
    expect(pages).toEqual([1]);
    expect(settled).toEqual([]);
    frames.run(3000);
    expect(settled).toEqual([1]);

    // Past the halfway point to page 2 and back: two page changes, no new settled page.
    drag(position, frames, -500, { durationMs: 2000 });
    position.pointerMove(1, 500 - 19 - 100, frames.now + 20);
    position.pointerUp(1, 500 - 19 - 100, frames.now + 200);
    frames.run(3000);
    expect(pages).toEqual([1, 2, 1]);
    expect(settled).toEqual([1]);

    position.jumpToPage(3);
    expect(settled).toEqual([1, 3]);
  });

  it('with a settle delay reports the settle of a swipe in a task after two more frames; a jump at once', () => {
    vi.useFakeTimers();
    try {
      const { position, frames } = setUp({ settleReportDelayFrames: 2 });
      const settled: number[] = [];
      position.onPageSettled = (p) => settled.push(p);
      drag(position, frames, -500).release();
      while (position.isScrolling) frames.flush(1);
      // At rest on page 1, drawn; the report waits for two more frames and then a task.
      expect(position.page).toBe(1);
      expect(position.isSettleReportPending).toBe(true);
      frames.flush(1);
      vi.advanceTimersByTime(0);
      expect(settled).toEqual([]);
      frames.flush(1);
      expect(settled).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(settled).toEqual([1]);
      expect(position.isSettleReportPending).toBe(false);

      // A jump is reported at once, and replaces a settle still waiting.
      drag(position, frames, -500).release();
      while (position.isScrolling) frames.flush(1);
      expect(position.isSettleReportPending).toBe(true);
      position.jumpToPage(4);
      expect(settled).toEqual([1, 4]);
      frames.run(200);
      vi.runAllTimers();
      expect(settled).toEqual([1, 4]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a quick flick of 100 px carries on to the next page', { dy: -100, durationMs: 60, pauseMs: 0 }, 1],
    [
      'the same distance released after the finger rested settles back',
      { dy: -100, durationMs: 60, pauseMs: 80 },
      0,
    ],
    ['a slow drag past halfway settles on the next page', { dy: -500, durationMs: 2000, pauseMs: 80 }, 1],
    ['a quick flick downwards on page 0 stays on page 0', { dy: 100, durationMs: 60, pauseMs: 0 }, 0],
  ])('%s', (_name, { dy, durationMs, pauseMs }, expected) => {
    const { position, frames, pages } = setUp();
    drag(position, frames, dy, { durationMs }).release(pauseMs);
    frames.run(3000);
    expect(frames.pending).toBe(0);
    expect(position.pixels).toBe(expected * H);
    expect(pages.at(-1) ?? 0).toBe(expected);
  });

  it('settles with the soft spring: ends exactly on the page within about a second, barely overshooting', () => {
    const { position, frames, notes } = setUp({ initialPage: 1 });
    drag(position, frames, -300, { durationMs: 1500 }).release(100);
    const seen: number[] = [];
    position.addPixelListener((p) => seen.push(p));
    frames.run(1200);
    expect(position.pixels).toBe(H);
    expect(Math.min(...seen)).toBeGreaterThan(H - 0.02 * H);
    const types = notes.map((n) => n.type).filter((t) => t === 'start' || t === 'end');
    expect(types).toEqual(['start', 'end']);
  });

  it('reports overscroll past the last page while the drag pushes on, and stays on the last page', () => {
    const { position, frames, notes } = setUp({ count: 3, initialPage: 2 });
    drag(position, frames, -100, { steps: 4 }).release(80);
    const overscrolls = notes.filter((n) => n.type === 'overscroll');
    expect(overscrolls.length).toBeGreaterThan(0);
    for (const n of overscrolls) {
      expect(n.type === 'overscroll' && n.overscroll > 0 && n.dragDetails !== undefined).toBe(true);
    }
    const total = overscrolls.reduce((sum, n) => sum + (n.type === 'overscroll' ? n.overscroll : 0), 0);
    expect(total).toBeCloseTo(100, 5);
    frames.run(1000);
    expect(position.pixels).toBe(2 * H);
    expect(notes.at(-1)?.type).toBe('end');
  });

  it('reports negative overscroll before the first page', () => {
    const { position, frames, notes } = setUp();
    drag(position, frames, 60, { steps: 3 });
    const amounts = notes.flatMap((n) => (n.type === 'overscroll' ? [n.overscroll] : []));
    expect(amounts.every((a) => a < 0)).toBe(true);
    expect(position.pixels).toBe(0);
  });

  it('tells the user direction: reverse towards later pages, idle at the release', () => {
    const { position, frames, notes } = setUp();
    drag(position, frames, -200).release();
    const directions = notes.flatMap((n) => (n.type === 'userScroll' ? [n.direction] : []));
    expect(directions).toEqual(['reverse', 'idle']);
  });

  it('ignores drags under locked physics', () => {
    const { position, frames } = setUp({ physics: new NeverScrollableScrollPhysics() });
    drag(position, frames, -400).release();
    expect(position.pixels).toBe(0);
  });

  it('stops a settling pager under a touch; lifting it without a drag settles it again', () => {
    const { position, frames } = setUp();
    drag(position, frames, -300, { durationMs: 1500 }).release(100);
    frames.run(48);
    const caught = position.pixels;
    expect(position.pointerDown(2, 400, frames.now)).toBe(true);
    frames.run(200);
    expect(position.pixels).toBe(caught);
    expect(position.pointerUp(2, 400, frames.now)).toBe(true);
    frames.run(2000);
    expect(position.pixels).toBe(0);
  });
});

describe('PagePosition programmatic moves', () => {
  it('animates to a page, reporting the change at the halfway point, and resolves on arrival', async () => {
    const { position, frames, pages, notes } = setUp();
    let done = false;
    const moving = position.animateToPage(2, 300, Curves.linear).then(() => {
      done = true;
    });
    frames.run(160);
    expect(pages).toEqual([1]);
    frames.run(400);
    await moving;
    expect(done).toBe(true);
    expect(pages).toEqual([1, 2]);
    expect(position.pixels).toBe(2 * H);
    expect(notes[0].type).toBe('start');
    expect(notes.at(-1)?.type).toBe('end');
  });

  it('jumps to a page with start, update and end, clamped into the list', () => {
    const { position, pages, notes } = setUp();
    position.jumpToPage(9);
    expect(position.pixels).toBe(4 * H);
    expect(pages).toEqual([4]);
    expect(notes.map((n) => n.type)).toEqual(['start', 'update', 'end']);
  });

  it('resolves an animation that a touch interrupts', async () => {
    const { position, frames } = setUp();
    const moving = position.animateToPage(3, 1000);
    frames.run(100);
    position.pointerDown(1, 300, frames.now);
    await expect(moving).resolves.toBeUndefined();
  });
});

describe('PageController', () => {
  it('keeps the page across a detach when keep-page is on, and starts over when it is off', () => {
    for (const [keepPage, expected] of [
      [true, 3],
      [false, 1],
    ] as const) {
      const { controller, position } = setUp({ initialPage: 1, keepPage });
      position.jumpToPage(3);
      controller.detach(position);
      expect(controller.hasClients).toBe(false);
      const again = controller.createPosition();
      again.setItemCount(5);
      again.setViewportDimension(H);
      expect(again.page).toBe(expected);
    }
  });

  it('starts on the initial page even when the pages arrive after the size', () => {
    const controller = new PageController({ initialPage: 2 });
    const position = controller.createPosition({ scheduler: new ManualFrames() });
    position.setViewportDimension(H);
    position.setItemCount(4);
    expect(position.pixels).toBe(2 * H);
  });

  it.each([
    ['at rest', 2, { first: 1, last: 3 }],
    ['dragged a quarter of the way', 2.25, { first: 1, last: 3 }],
    ['past the halfway point', 2.6, { first: 2, last: 4 }],
    ['overshooting the next page', 3.06, { first: 2, last: 4 }],
    ['creeping back to it', 2.97, { first: 2, last: 4 }],
    ['at the first page', 0, { first: 0, last: 1 }],
    ['at the last page', 4, { first: 3, last: 4 }],
  ])(
    'builds the pages that show and one neighbour of the nearest page on each side: %s',
    (_, page, range) => {
      const { position } = setUp({ initialPage: 2 });
      position.jumpToPage(page);
      expect(position.builtRange).toEqual(range);
    },
  );

  it('without an overshooting spring counts the neighbours from the pages that show', () => {
    const { position } = setUp({ initialPage: 2, physics: null });
    position.jumpToPage(2.25);
    expect(position.builtRange).toEqual({ first: 1, last: 4 });
    position.jumpToPage(2.97);
    expect(position.builtRange).toEqual({ first: 1, last: 4 });
  });

  it('keeps the same pages built through the settle of a swipe, overshoot and all', () => {
    const { position, frames } = setUp({ initialPage: 1 });
    const ranges = new Set<string>();
    position.addPixelListener(() => {
      if (position.page > 1.5) ranges.add(JSON.stringify(position.builtRange));
    });
    // A quick swipe: the settling spring carries the page past page 2 before it comes back.
    drag(position, frames, -500, { steps: 8, durationMs: 120 }).release();
    let overshoot = 0;
    for (let i = 0; i < 120; i++) {
      frames.flush();
      overshoot = Math.max(overshoot, position.page - 2);
    }
    expect(position.page).toBe(2);
    expect(overshoot).toBeGreaterThan(0.01);
    expect([...ranges]).toEqual([JSON.stringify({ first: 1, last: 3 })]);
  });

  it('with no cache extent builds only what shows: one page at rest, two while dragging', () => {
    const position = new PageController({ initialPage: 2 }).createPosition({
      scheduler: new ManualFrames(),
      cacheExtent: 0,
    });
    position.setItemCount(4);
    position.setViewportDimension(H);
    expect(position.builtRange).toEqual({ first: 2, last: 2 });
    position.jumpToPage(2.4);
    expect(position.builtRange).toEqual({ first: 2, last: 3 });
  });

  it('keeps the page through a resize and moves back into a shorter list', () => {
    const { position, pages } = setUp({ initialPage: 3 });
    position.setViewportDimension(600);
    expect(position.pixels).toBe(1800);
    expect(pages).toEqual([]);
    position.setItemCount(2);
    expect(position.page).toBe(1);
    expect(pages).toEqual([1]);
  });
});

describe('nested pagers of two axes', () => {
  function pair() {
    const frames = new ManualFrames();
    const outer = new PageController().createPosition({ scheduler: frames, axis: 'horizontal' });
    const inner = new PageController().createPosition({ scheduler: frames, axis: 'vertical' });
    outer.setItemCount(4);
    outer.setViewportDimension(390);
    inner.setItemCount(4);
    inner.setViewportDimension(H);
    /** One finger path of (x, y) points, fed to both as the views do: each along its own axis. */
    const drag = (points: Array<[number, number]>) => {
      const [x0, y0] = points[0];
      outer.pointerDown(1, x0, 0, y0);
      inner.pointerDown(1, y0, 0, x0);
      points.slice(1).forEach(([x, y], i) => {
        outer.pointerMove(1, x, (i + 1) * 16, y);
        inner.pointerMove(1, y, (i + 1) * 16, x);
      });
      return { outer: outer.isDragging, inner: inner.isDragging };
    };
    return { outer, inner, drag };
  }

  it.each([
    [
      'mostly across: the horizontal one',
      [
        [200, 400],
        [185, 405],
        [120, 420],
        [40, 470],
      ],
      { outer: true, inner: false },
    ],
    [
      'mostly down: the vertical one',
      [
        [200, 400],
        [205, 385],
        [220, 300],
        [260, 200],
      ],
      { outer: false, inner: true },
    ],
  ] as Array<[string, Array<[number, number]>, { outer: boolean; inner: boolean }]>)(
    'a drag %s takes it and keeps it',
    (_name, points, expected) => {
      expect(pair().drag(points)).toEqual(expected);
    },
  );
});
