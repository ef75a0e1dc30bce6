/*
 * Drives a stack navigator through its rendered view and checks four things: the values pushes
 * resolve with, the attributes on each route's host element, the order of observer calls, and the
 * addresses left in the history. A typical test mounts a harness, changes the stack inside `act`,
 * then calls `settle`. Timers are faked before each test, so transitions and history reports stand
 * still until `settle` advances the clock; assertions placed before it look at the state in
 * mid-transition. The history tests compare what the in-memory history holds with what the
 * navigator's stack calls for. The one test on the browser's own history switches back to real
 * timers and polls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../../platform/back_button/back_button';
import { appRouteObserver, type RouteAware } from './app_route_observer';
import { BrowserHistory, MemoryHistory } from './history_binding';
import {
  type AnimationStatus,
  DIALOG_TRANSITION_MS,
  type RouteDefinition,
  SLIDE_TRANSITION_MS,
  StackNavigator,
  showAppBottomSheet,
  showAppDialog,
} from './navigator';
import { NavigatorKey } from './navigator_key';
import { Navigator, useNavigator, usePopGuard, useRouteState } from './navigator_view';
import { useRouteAware } from './route_context';

/**
 * Prints its name next to its query, so one text match such as "page-b tab=2" proves both that the
 * page is shown and that the location's query reached it.
 */
function Page({ name }: { name: string }) {
  const state = useRouteState();
  return (
    <div>
      {name} {state.query.toString()}
    </div>
  );
}

/**
 * Page names must not contain one another: most lookups match substrings, and `getByText` throws
 * when it finds more than one element.
 */
const routes: RouteDefinition[] = [
  { path: '/', build: () => <Page name="home" /> },
  { path: '/a', build: () => <Page name="page-a" /> },
  { path: '/b', build: () => <Page name="page-b" /> },
  { path: '/still', kind: 'none', build: () => <Page name="page-still" /> },
  { path: '/c', build: () => <Page name="page-c" /> },
  { path: '/login', build: () => <Page name="page-login" /> },
];

/**
 * Pages in a test share one log array, which makes the order of calls between two pages visible
 * and not just the calls within one.
 */
function Aware({ name, log }: { name: string; log: string[] }) {
  const aware: RouteAware = {
    didPush: () => log.push(`${name}.didPush`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
    didPop: () => log.push(`${name}.didPop`),
  };
  useRouteAware(aware);
  return <div>{name}</div>;
}

function Guarded({ allow }: { allow: { value: boolean } }) {
  // The flag is read when the guard is asked, so a test can change the answer on a mounted page
  // without a re-render. The answer comes as a promise, so a back press is decided only after
  // pending promise work has run.
  usePopGuard(async () => allow.value);
  return <div>guarded</div>;
}

interface Harness {
  navigator: StackNavigator;
  history: MemoryHistory;
  backButton: FakeBackButton;
}

function mount(
  o: {
    routes?: RouteDefinition[];
    reducedMotion?: boolean;
    initialLocation?: string;
    history?: MemoryHistory;
  } = {},
): Harness {
  const navigator = new StackNavigator({
    routes: o.routes ?? routes,
    initialLocation: o.initialLocation ?? '/',
    observers: [appRouteObserver],
    // Motion is on unless a test turns it off; otherwise the "forward" and "reverse" states could
    // not be observed between steps.
    reducedMotion: () => o.reducedMotion ?? false,
  });
  // A test may bring its own history, for example one that reports its moves late.
  const history = o.history ?? new MemoryHistory();
  const backButton = new FakeBackButton();
  // No key is passed here, so tests hand the navigator to the dialog helpers explicitly instead of
  // relying on a mounted one being found.
  render(<Navigator navigator={navigator} history={history} backButton={backButton} navigatorKey={null} />);
  return { navigator, history, backButton };
}

function hostOf(text: string): HTMLElement {
  // Climbs from the text to the element that carries the route's id, where status, `inert` and
  // visibility are set. Text queries, unlike role queries, also find pages hidden from assistive
  // tech, so covered pages can be looked up too.
  const host = screen.getByText(text, { exact: false }).closest('[data-route-id]');
  if (!(host instanceof HTMLElement)) throw new Error(`no route host around ${text}`);
  return host;
}

/** Runs timers and the promise work they start (history updates, guards). */
async function settle(ms = SLIDE_TRANSITION_MS + 10): Promise<void> {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so a timer that such a callback
    // starts also fires if it falls due within `ms`. The default runs 10 ms past a page slide,
    // which also covers the zero-delay reports of the in-memory history.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('push, pop and go', () => {
  it('push resolves with the value the route is popped with', async () => {
    const { navigator } = mount();
    // A starting value that no pop delivers. It tells a push that is still open from one that
    // resolved with undefined, and the later tests use it the same way.
    let result: unknown = 'pending';
    act(() => {
      void navigator.push<number>('/a').then((v) => {
        result = v;
      });
    });
    await settle();
    expect(navigator.canPop()).toBe(true);
    act(() => navigator.pop(42));
    await settle();
    expect(result).toBe(42);
    expect(screen.queryByText('page-a', { exact: false })).toBeNull();
    expect(navigator.canPop()).toBe(false);
  });

  it('pop on the last route does nothing', async () => {
    const { navigator } = mount();
    // Emptying the stack would leave nothing to show, so the call must be ignored and the first
    // page must stay on screen.
    act(() => navigator.pop('x'));
    await settle();
    expect(navigator.current?.path).toBe('/');
    expect(screen.getByText('home', { exact: false })).toBeTruthy();
  });

  it('go replaces the stack: pending pushes resolve with undefined, old pages unmount once the new one is in', async () => {
    const { navigator } = mount();
    const results: unknown[] = [];
    act(() => {
      void navigator.push('/a').then((v) => results.push(['a', v]));
    });
    await settle();
    act(() => navigator.go('/b?tab=2'));
    // One promise turn with no timer advanced: the replaced push has to resolve as soon as `go` is
    // called, not when the slide ends.
    await Promise.resolve();
    expect(results).toEqual([['a', undefined]]);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.current?.location).toBe('/b?tab=2');
    // Still painted under the sliding page, but no longer reachable.
    expect(hostOf('page-a').hasAttribute('inert')).toBe(true);
    // Once the new page is in place the old ones must be gone from the document, not merely
    // hidden.
    await settle();
    expect(screen.queryByText('page-a', { exact: false })).toBeNull();
    expect(screen.queryByText('home', { exact: false })).toBeNull();
    expect(screen.getByText('page-b tab=2')).toBeTruthy();
  });

  it('a location that matches no route shows the missing-page text with its path', () => {
    mount({ initialLocation: '/nowhere?x=1' });
    // The match is on the whole text, so the "?x=1" of the location must not appear in it.
    expect(screen.getByText('页面不存在：/nowhere')).toBeTruthy();
  });
});

describe('pages below the top', () => {
  it('stay mounted, inert and hidden from assistive tech; hidden only once the page above is in place', async () => {
    const { navigator } = mount();
    // Kept so that the same element can be compared after the push; a remounted page would have a
    // new one.
    const home = hostOf('home');
    act(() => {
      void navigator.push('/a');
    });
    // No time has passed yet. The covered page must lose input and assistive access at once, but
    // has to stay visible because the page above is still sliding over it.
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.style.visibility).toBe('');
    expect(hostOf('page-a').getAttribute('data-route-status')).toBe('forward');
    await settle();
    expect(hostOf('page-a').getAttribute('data-route-status')).toBe('completed');
    expect(home.style.visibility).toBe('hidden');
    // The same element as before the push, so the page and its state were kept and not rebuilt.
    expect(hostOf('home')).toBe(home);

    act(() => navigator.pop());
    // Visible again as soon as the page above starts to slide out.
    expect(home.style.visibility).toBe('');
    expect(hostOf('page-a').getAttribute('data-route-status')).toBe('reverse');
    await settle();
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.hasAttribute('aria-hidden')).toBe(false);
  });

  // The columns are a label for the title, the reduced-motion setting and the location pushed. The
  // body never calls `settle`, so "completed" has to hold straight after the push.
  it.each([
    ['a page of kind none', false, '/still'],
    ['any page with reduced motion', true, '/a'],
  ])('%s is in place at once', (_label, reducedMotion, location) => {
    const { navigator } = mount({ reducedMotion });
    act(() => {
      void navigator.push(location);
    });
    const top = document.querySelector(`[data-route-location="${location}"]`);
    expect(top?.getAttribute('data-route-status')).toBe('completed');
    expect(hostOf('home').style.visibility).toBe('hidden');
  });
});

describe('dialogs and bottom sheets', () => {
  it('a barrier tap closes a dismissible dialog with undefined; close(value) resolves the value', async () => {
    const { navigator } = mount();
    let first: unknown = 'pending';
    act(() => {
      void showAppDialog<string>(() => <p>first dialog</p>, { navigator }).then((v) => {
        first = v;
      });
    });
    await settle();
    expect(hostOf('home').hasAttribute('inert')).toBe(true);
    // The page stays visible under a dialog.
    expect(hostOf('home').style.visibility).toBe('');
    // With default options a tap on the barrier counts as closing without a choice, hence
    // undefined.
    fireEvent.click(screen.getByTestId('route-barrier'));
    await settle();
    expect(first).toBeUndefined();
    expect(screen.queryByText('first dialog')).toBeNull();

    let second: unknown = 'pending';
    act(() => {
      void showAppDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('yes')}>
            confirm
          </button>
        ),
        { navigator, barrierDismissible: false, barrierColor: 'rgba(1, 2, 3, 0.5)' },
      ).then((v) => {
        second = v;
      });
    });
    await settle();
    const barrier = screen.getByTestId('route-barrier');
    expect(barrier.style.background).toContain('rgba(1, 2, 3, 0.5)');
    fireEvent.click(barrier);
    await settle();
    // Still the starting value: the tap neither closed the dialog nor resolved its promise, so
    // only the button can do so.
    expect(second).toBe('pending');
    fireEvent.click(screen.getByText('confirm'));
    await settle();
    expect(second).toBe('yes');
  });

  it('the back button closes a bottom sheet even when taps on its barrier do not', async () => {
    const { navigator, backButton } = mount();
    let result: unknown = 'pending';
    act(() => {
      // `isDismissible: false` switches off taps on the barrier only. The back button must still
      // get the user out, again with undefined as the result.
      void showAppBottomSheet(() => <p>sheet body</p>, { navigator, isDismissible: false }).then((v) => {
        result = v;
      });
    });
    await settle();
    act(() => backButton.press());
    await settle();
    expect(result).toBeUndefined();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('the frame names the dialog, takes the focus and gives it back to the opener on close', async () => {
    const { navigator } = mount();
    const opener = document.createElement('button');
    // Attached outside the rendered tree, so the test has to remove it itself. The `finally` below
    // does that even when an assertion fails, which keeps the button out of later tests.
    document.body.appendChild(opener);
    opener.focus();
    try {
      let close: (result?: string) => void = () => undefined;
      act(() => {
        void showAppDialog<string>(
          (c) => {
            // Takes the close function out of the builder so the test can close the dialog from
            // outside. The builder may run again on a re-render, in which case the newest function
            // is kept.
            close = c;
            return (
              <div>
                <h2>删除记录</h2>
                <button type="button">确定</button>
              </div>
            );
          },
          { navigator },
        );
      });
      await settle();
      const dialog = screen.getByRole('dialog');
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      // No label was passed, so the accessible name has to come from the heading inside the
      // dialog.
      expect(screen.getByRole('dialog', { name: '删除记录' })).toBe(dialog);
      // Nothing in this dialog asks for focus, yet focus must still have moved from the opener to
      // somewhere inside it.
      expect(dialog.contains(document.activeElement)).toBe(true);

      act(() => close('done'));
      // Back at once, while the dialog is still fading out.
      expect(document.activeElement).toBe(opener);
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    } finally {
      opener.remove();
    }
  });

  it('a label names a sheet; a dialog over it hands the focus back to the sheet', async () => {
    const { navigator } = mount();
    act(() => {
      void showAppBottomSheet(() => <button type="button">sheet action</button>, {
        navigator,
        label: '选集',
      });
    });
    await settle();
    const sheet = screen.getByRole('dialog', { name: '选集' });
    // Fetched before the second dialog opens, because role queries skip elements that are hidden
    // from assistive tech.
    const action = screen.getByRole('button', { name: 'sheet action' });
    // Puts the focus on a known element inside the sheet, so the last assertion can require that
    // very element back and not just any place in the sheet.
    act(() => action.focus());
    act(() => {
      void showAppDialog(
        () => (
          <button type="button" data-autofocus>
            inner ok
          </button>
        ),
        { navigator, label: '确认' },
      );
    });
    await settle();
    // `data-autofocus` marks the element that should receive focus when the dialog opens.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'inner ok' }));
    act(() => navigator.pop());
    await settle();
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).toBe(action);
  });

  it('a full-screen dialog fills the screen and runs its own transition time', () => {
    // Nothing is rendered here: the modal's settings can be read from the stack without a view.
    const navigator = new StackNavigator({ routes, initialLocation: '/', reducedMotion: () => false });
    void navigator.showModal('dialog', () => null, { fullScreen: true, transitionMs: 180 });
    void navigator.showModal('dialog', () => null);
    // The first entry is the initial page and is skipped; the two modals follow in the order they
    // were opened. The first keeps its own 180 ms, the second falls back to the dialog default.
    const [, own, plain] = navigator.stack;
    expect([own.transitionMs, own.modal?.fullScreen, plain.transitionMs, plain.modal?.fullScreen]).toEqual([
      180,
      true,
      DIALOG_TRANSITION_MS,
      false,
    ]);
  });

  it('without a mounted navigator resolves with undefined', async () => {
    // No navigator is passed and none is mounted under the shared key. The call has to resolve,
    // since a promise left open would hang the caller that awaits it.
    await expect(showAppDialog(() => null)).resolves.toBeUndefined();
  });
});

describe('route observer', () => {
  it('tells the covered page of the push and of the pop, in order', async () => {
    const log: string[] = [];
    const { navigator } = mount({
      routes: [
        { path: '/', build: () => <Aware name="home" log={log} /> },
        { path: '/a', build: () => <Aware name="a" log={log} /> },
      ],
    });
    act(() => {
      void navigator.push('/a');
    });
    await settle();
    act(() => navigator.pop());
    await settle();
    // The whole log is compared, so an extra or repeated call fails as well. In both directions
    // the covered page hears of the change before the page above it does: `didPushNext` before
    // `didPush`, and `didPopNext` before `didPop`.
    expect(log).toEqual(['home.didPush', 'home.didPushNext', 'a.didPush', 'home.didPopNext', 'a.didPop']);
  });

  it('follows the animation of the covering route', async () => {
    const { navigator } = mount();
    const homeId = navigator.current!.routeId;
    const seen: AnimationStatus[] = [];
    const stop = appRouteObserver.addCoveringRouteAnimationListener(homeId, (s) => seen.push(s));
    // A page with nothing above it reads as "dismissed", the same value it returns to once the
    // covering route has gone.
    expect(appRouteObserver.coveringRouteAnimation(homeId)).toBe('dismissed');
    act(() => {
      void navigator.push('/a');
    });
    expect(appRouteObserver.coveringRouteAnimation(homeId)).toBe('forward');
    await settle();
    act(() => navigator.pop());
    expect(appRouteObserver.coveringRouteAnimation(homeId)).toBe('reverse');
    await settle();
    expect(appRouteObserver.coveringRouteAnimation(homeId)).toBe('dismissed');
    expect(seen).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    // The observer is one shared object that outlives this test, so the listener has to be taken
    // off again.
    stop();
  });
});

describe('pop guards and back buttons', () => {
  it('a guard vetoes back presses and maybePop but not pop', async () => {
    const allow = { value: false };
    const { navigator, backButton } = mount({
      routes: [...routes, { path: '/guarded', build: () => <Guarded allow={allow} /> }],
    });
    act(() => {
      void navigator.push('/guarded');
    });
    await settle();
    act(() => backButton.press());
    await settle();
    await act(async () => {
      // `maybePop` waits for the guard's promise, so it is awaited inside `act`; false means the
      // route stayed.
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(navigator.current?.path).toBe('/guarded');
    // A veto must not be mistaken for an empty stack, which would have left the app.
    expect(backButton.exits).toBe(0);

    allow.value = true;
    act(() => backButton.press());
    await settle();
    expect(navigator.current?.path).toBe('/');
  });

  it('the hardware back button leaves the app only when nothing can pop', async () => {
    const { navigator, backButton } = mount();
    act(() => {
      void navigator.push('/a');
    });
    await settle();
    act(() => backButton.press());
    await settle();
    expect(navigator.current?.path).toBe('/');
    expect(backButton.exits).toBe(0);
    // Only the first route is left now, so this second press has nothing to pop and counts as the
    // one exit.
    act(() => backButton.press());
    await settle();
    expect(backButton.exits).toBe(1);
  });
});

/** The history up to the browser's current entry, as addresses: the base first, then one per route. */
function trail(history: MemoryHistory): string[] {
  // After a step back the browser keeps the forward entries, so they are cut off here. With
  // entries "/", "/", "/a" and index 1 the trail is "/", "/".
  return history.entries.slice(0, history.index + 1).map((e) => e.url);
}

/** What the history must hold for the navigator's stack: the base at the first route's address, then every route. */
function expectedTrail(navigator: StackNavigator): string[] {
  // The first address appears twice: once for the base and once for the route itself. A stack of
  // "/" and "/a" therefore needs "/", "/", "/a", one entry more than there are routes. The extra
  // entry catches a back from the first route inside the app, where its guards can still be asked.
  const stack = navigator.stack;
  return [stack[0].state.location, ...stack.map((r) => r.state.location)];
}

/**
 * "close" calls the newest close function not yet used, "back" is the browser's button, and "page"
 * pushes a page without a location.
 */
type Step = `push ${string}` | `go ${string}` | 'pop' | 'dialog' | 'sheet' | 'close' | 'back' | 'page';

/** Runs the steps one after another, each as a user would (a tap, the browser's back). */
async function runSteps(h: Harness, steps: readonly Step[]): Promise<void> {
  // Close functions of opened dialogs and sheets, newest last. One that was closed by "back"
  // leaves its function here, so a later "close" step needs a newer dialog or sheet opened before
  // it.
  const closers: Array<() => void> = [];
  for (const step of steps) {
    act(() => {
      // The slices drop the command and its space: "push /a" gives "/a" after 5 characters, "go
      // /b" gives "/b" after 3.
      if (step.startsWith('push ')) void h.navigator.push(step.slice(5));
      else if (step.startsWith('go ')) h.navigator.go(step.slice(3));
      else if (step === 'pop') h.navigator.pop();
      else if (step === 'back') h.history.back();
      else if (step === 'page') void h.navigator.pushPage(() => <div>plain page</div>);
      else if (step === 'close') closers.pop()?.();
      else {
        const show = step === 'dialog' ? showAppDialog : showAppBottomSheet;
        // The builder can run again when the view re-renders. Without this flag one dialog would
        // add several close functions, and a later "close" step would call a used one.
        let recorded = false;
        void show(
          (close) => {
            if (!recorded) closers.push(close);
            recorded = true;
            return <p>{step}</p>;
          },
          { navigator: h.navigator },
        );
      }
    });
    await settle();
  }
  // A longer wait after the last step, so that history moves still under way have finished before
  // the trail is compared.
  await settle(1000);
}

describe('history', () => {
  // `stack` lists the locations expected once the steps are done. In the first case "/b" is pushed
  // and popped before "/c" arrives, which leaves "/", "/a", "/c" and so a history of "/", "/",
  // "/a", "/c".
  it.each<{ name: string; steps: Step[]; stack: string[] }>([
    { name: 'pushes and pops', steps: ['push /a', 'push /b', 'pop', 'push /c'], stack: ['/', '/a', '/c'] },
    {
      name: 'a dialog closed by its button, then a push',
      steps: ['dialog', 'close', 'push /login'],
      stack: ['/', '/login'],
    },
    {
      name: 'a page pushed over a dialog that then closes below it',
      steps: ['dialog', 'push /login', 'close'],
      stack: ['/', '/login'],
    },
    {
      name: 'that page left by the browser back, a second dialog closed, then a replace',
      steps: ['dialog', 'push /login', 'close', 'back', 'dialog', 'close', 'go /login'],
      stack: ['/login'],
    },
    {
      name: 'a dialog and a sheet closed by the browser back',
      steps: ['push /a', 'dialog', 'back', 'sheet', 'back', 'push /b'],
      stack: ['/', '/a', '/b'],
    },
    {
      name: 'a dialog over a sheet, both closed',
      steps: ['sheet', 'dialog', 'close', 'close', 'push /a'],
      stack: ['/', '/a'],
    },
    {
      name: 'a replace of a deep stack',
      steps: ['push /a', 'push /b', 'go /still', 'push /c'],
      stack: ['/still', '/c'],
    },
    {
      name: 'a page without a location',
      steps: ['push /a', 'page', 'back', 'page', 'pop'],
      stack: ['/', '/a'],
    },
    {
      name: 'two browser backs, then a push',
      steps: ['push /a', 'push /b', 'back', 'back', 'push /c'],
      stack: ['/', '/c'],
    },
    {
      name: 'a replace under an open dialog',
      steps: ['push /a', 'dialog', 'go /b', 'sheet', 'close'],
      stack: ['/b'],
    },
  ])('$name: the history follows the stack, and every back pops one route', async ({ steps, stack }) => {
    const h = mount();
    await runSteps(h, steps);
    expect(h.navigator.stack.map((r) => r.state.location)).toEqual(
      stack.map((l) => expect.stringContaining(l)),
    );
    expect(trail(h.history)).toEqual(expectedTrail(h.navigator));
    // Undoes the stack one back at a time and compares the history after each. For three routes it
    // runs at depth 3 and 2 and ends with the first route alone; one more back would leave the
    // stack and is tested separately.
    for (let depth = stack.length; depth > 1; depth--) {
      act(() => h.history.back());
      await settle(1000);
      expect(h.navigator.stack).toHaveLength(depth - 1);
      expect(trail(h.history)).toEqual(expectedTrail(h.navigator));
    }
  });

  it('push adds an entry, pop goes back, the browser back button pops', async () => {
    const { navigator, history } = mount();
    await settle();
    // Mounting alone already makes two entries: the base, and the first route on top of it.
    expect(trail(history)).toEqual(['/', '/']);
    act(() => {
      void navigator.push('/a?x=1');
    });
    await settle();
    expect(history.url).toBe('/a?x=1');
    act(() => {
      void navigator.push('/b');
    });
    await settle();
    expect(trail(history)).toEqual(['/', '/', '/a?x=1', '/b']);

    act(() => history.back());
    await settle();
    expect(navigator.current?.location).toBe('/a?x=1');
    expect(trail(history)).toEqual(['/', '/', '/a?x=1']);

    // A pop made in code must move the history back as well, or the next browser back would land
    // on an entry whose route is gone.
    act(() => navigator.pop());
    await settle();
    expect(trail(history)).toEqual(['/', '/']);
    expect(navigator.current?.path).toBe('/');
  });

  it('a page without a location slides in with its own entry at the address below; back pops it', async () => {
    const { navigator, history } = mount();
    act(() => {
      void navigator.push('/a?x=1');
    });
    await settle();
    let result: unknown = 'pending';
    act(() => {
      void navigator
        .pushPage<string>(() => <div>plain page</div>)
        .then((v) => {
          result = v;
        });
    });
    expect(hostOf('plain page').dataset.routeStatus).toBe('forward');
    await settle();
    expect(hostOf('plain page').dataset.routeStatus).toBe('completed');
    // The page has no address of its own, so its entry repeats the one below. It still needs that
    // entry, because otherwise a browser back would pass over the page and affect the route under
    // it.
    expect(trail(history)).toEqual(['/', '/', '/a?x=1', '/a?x=1']);
    expect(navigator.current?.location).toBe('/a?x=1');

    act(() => history.back());
    await settle();
    expect(screen.queryByText('plain page')).toBeNull();
    expect(screen.getByText('page-a', { exact: false })).toBeTruthy();
    expect(trail(history)).toEqual(['/', '/', '/a?x=1']);
    expect(result).toBeUndefined();
  });

  it('a page given an address of its own writes that address, and back returns to the page below', async () => {
    const { navigator, history } = mount();
    act(() => {
      void navigator.push('/a?x=1');
    });
    await settle();
    act(() => {
      // The location only supplies the address. What is shown is the page built here, not the "/b"
      // entry of the route table.
      void navigator.pushPage(() => <div>plain page</div>, { location: '/b?id=7' });
    });
    await settle();
    expect(trail(history)).toEqual(['/', '/', '/a?x=1', '/b?id=7']);
    expect(navigator.current?.location).toBe('/b?id=7');

    act(() => history.back());
    await settle();
    expect(screen.queryByText('plain page')).toBeNull();
    expect(navigator.current?.location).toBe('/a?x=1');
  });

  it('go rewinds to the base, which takes the new address', async () => {
    const { navigator, history } = mount();
    act(() => {
      void navigator.push('/a');
    });
    act(() => {
      void navigator.push('/b');
    });
    await settle();
    // The history holds "/", "/", "/a", "/b" at this point. Afterwards only the base and the
    // single new route may remain, both at "/still".
    act(() => navigator.go('/still'));
    await settle(1000);
    expect(trail(history)).toEqual(['/still', '/still']);
    // The rewind is our own traversal: it pops nothing.
    expect(navigator.current?.path).toBe('/still');
  });

  it('a vetoed browser back puts the entry back', async () => {
    const { navigator, history } = mount({
      routes: [...routes, { path: '/guarded', build: () => <GuardedNever /> }],
    });
    act(() => {
      void navigator.push('/guarded');
    });
    await settle();
    // By the time the navigator hears of a browser back, the history has already moved. A veto
    // therefore has to restore the entry as well as keep the route.
    act(() => history.back());
    await settle();
    expect(navigator.current?.path).toBe('/guarded');
    expect(trail(history)).toEqual(['/', '/', '/guarded']);
  });

  it('a route that closes itself from its guard on a browser back leaves one entry, not two', async () => {
    const h = mount({ routes: [...routes, { path: '/closes', build: () => <ClosesItselfOnBack /> }] });
    // The guard pops the route itself and then answers false. The browser has already stepped back
    // once, so treating the answer as a plain veto would leave an entry for a route that no longer
    // exists.
    await runSteps(h, ['push /a', 'push /closes', 'back']);
    expect(h.navigator.stack.map((r) => r.state.location)).toEqual(['/', '/a']);
    expect(trail(h.history)).toEqual(['/', '/', '/a']);
  });

  it('a browser back from the first route asks its guards: a veto keeps the app, a yes leaves it', async () => {
    const allow = { value: false };
    const h = mount({ routes: [{ path: '/', build: () => <Guarded allow={allow} /> }] });
    await settle();
    // `back()` calls `go(-1)` on the same object, so the spy records the user's steps along with
    // the navigator's own.
    const go = vi.spyOn(h.history, 'go');
    act(() => h.history.back());
    await settle();
    expect(trail(h.history)).toEqual(['/', '/']);
    // Only the user's own step back.
    expect(go.mock.calls).toEqual([[-1]]);

    allow.value = true;
    act(() => h.history.back());
    // Three calls in all: the vetoed back, the allowed back, and the navigator's own step out of
    // the app. The in-memory history is already at index 0 for the last one, so it stays there and
    // reports nothing.
    await settle();
    // From the base the browser goes on back, out of the app.
    expect(go.mock.calls).toEqual([[-1], [-1], [-1]]);
    expect(h.history.index).toBe(0);
  });

  it('a report of our own traversal that comes after its time is not taken for a back', async () => {
    // The class is declared further down, which works because test bodies run only after the whole
    // module has been evaluated.
    const h = mount({ history: new LateReportingHistory() });
    await settle();
    // Closing the dialog makes the navigator step back in the history, but the report of that step
    // is still outstanding when "/a" is pushed below.
    await runSteps(h, ['dialog', 'close']);
    act(() => {
      void h.navigator.push('/a');
    });
    // Longer than the 3000 ms delay, so the late report arrives while "/a" is on top. Taken for a
    // user's back, it would pop that page.
    await settle(4000);
    expect(h.navigator.stack.map((r) => r.state.location)).toEqual(['/', '/a']);
    expect(trail(h.history)).toEqual(['/', '/', '/a']);
  });

  it('an attach undone and redone at once (strict mode) writes one base', async () => {
    const navigator = new StackNavigator({ routes, initialLocation: '/', reducedMotion: () => true });
    const history = new MemoryHistory();
    render(
      <StrictMode>
        <Navigator navigator={navigator} history={history} backButton={null} navigatorKey={null} />
      </StrictMode>,
    );
    act(() => {
      void navigator.push('/a');
    });
    await settle();
    // Strict mode attaches, detaches and attaches again on mount. All entries are compared here,
    // not just the trail, so a leftover beyond the current position would show too.
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/', '/a']);
  });

  it('works with the real browser history', async () => {
    // The browser's history reports its moves on its own schedule, so this test polls with
    // `waitFor` instead of advancing a fake clock.
    vi.useRealTimers();
    const navigator = new StackNavigator({ routes, initialLocation: '/', reducedMotion: () => true });
    const key = new NavigatorKey<StackNavigator>();
    render(
      <Navigator navigator={navigator} backButton={null} navigatorKey={key} history={new BrowserHistory()} />,
    );
    expect(key.currentState).toBe(navigator);
    act(() => {
      void navigator.push('/a?x=1');
    });
    await vi.waitFor(() => expect(window.location.pathname + window.location.search).toBe('/a?x=1'));
    act(() => window.history.back());
    await vi.waitFor(() => expect(navigator.current?.path).toBe('/'));
  });
});

/** A history that moves at once but reports the move only 3 s later, as a page busy for long would. */
class LateReportingHistory extends MemoryHistory {
  /**
   * The base class keeps its listeners private, so this one holds its own set; `go` and `listen`
   * are overridden together to use it.
   */
  private readonly lateListeners = new Set<(state: unknown) => void>();

  override go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    // Captured at the time of the move. Entries pushed during the 3 s would otherwise change what
    // gets reported, and a report has to carry the state of the entry it reached.
    const reached = this.state;
    setTimeout(() => {
      for (const listener of this.lateListeners) listener(reached);
    }, 3000);
  }

  override listen(listener: (state: unknown) => void): () => void {
    this.lateListeners.add(listener);
    return () => this.lateListeners.delete(listener);
  }
}

function ClosesItselfOnBack() {
  const navigator = useNavigator();
  // Popping from inside the guard changes the stack while the back is still being decided; false
  // then says that no further pop is wanted.
  usePopGuard(() => {
    navigator.pop();
    return false;
  });
  return <div>closes itself</div>;
}

function GuardedNever() {
  // Answers at once with a plain boolean, whereas `Guarded` returns a promise, so both forms of
  // guard are exercised.
  usePopGuard(() => false);
  return <div>guarded-never</div>;
}
