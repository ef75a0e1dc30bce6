/**
 * The app's stack navigator. Pages, dialogs and bottom sheets are routes on one stack; routes
 * under the top stay alive (their views stay mounted) so players and scroll positions survive a
 * detail page. The stack is mirrored into a history (the browser's back button pops) and listens
 * to the hardware back button once the `<Navigator>` view attaches them.
 *
 * The history holds one entry of ours under the stack's routes (the base) and then one entry per
 * route, bottom first. It is never moved by counting steps: after every change the navigator
 * compares the entries up to the browser's current one with the stack and goes back to the last
 * one that still matches, then pushes the rest, so the two cannot drift apart whatever closes
 * what. The base is what a browser's back from the first route reaches: it asks that route's pop
 * guards, as the hardware back button does, and leaves the app only when they let it go.
 */
import type { ReactNode } from 'react';
import type { BackButtonPlatform } from '../../platform/back_button/back_button';
import { debugLog, describeError } from '../utils/debug_log';
import { ChangeNotifier, ValueNotifier } from '../utils/value_notifier';
import { appRouteObserver } from './app_route_observer';
import type { HistoryBinding } from './history_binding';
import { NavigatorKey } from './navigator_key';
import type { AnimationStatus } from './route_animation';

export type PageKind = 'slide' | 'none';
export type RouteKind = 'page' | 'dialog' | 'sheet';
export type { AnimationStatus } from './route_animation';

export interface RouteState {
  /** Unique per pushed route; what `appRouteObserver.subscribe` takes. */
  readonly routeId: string;
  /** As given to go/push: path and query. Dialogs and sheets carry the location of the page below. */
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

export interface RouteDefinition {
  /** Matched exactly against a location's path (the query is not part of it). */
  readonly path: string;
  readonly kind?: PageKind;
  /** When the page kind depends on the arguments; wins over `kind`. */
  kindFor?(state: RouteState): PageKind;
  build(state: RouteState): ReactNode;
  /** Fetches the page's code ahead of a visit (lazy pages); optional. */
  preload?(): Promise<unknown>;
}

/** Answers false to keep the route (the pop is vetoed). */
export type PopGuard = () => boolean | Promise<boolean>;

export interface NavigatorObserver {
  /** `route` was pushed over `previous` (undefined when it starts a new stack). */
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  /** `route` started to pop; `previous` is the route it uncovers. */
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  /** `route` left the stack without a pop (replaced by go, or closed from below the top). */
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
  /** `route` is gone for good: its view is unmounted. */
  didDispose?(route: AppRoute): void;
}

export interface ModalOptions {
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  /** The dialog's accessible name; without one, its first heading names it. */
  readonly label: string | undefined;
  /** A dialog box that takes the whole screen (a preview, a card laid out on the screen's width). */
  readonly fullScreen: boolean;
  /** The enter and exit transition, when the dialog has its own; the kind's default otherwise. */
  readonly transitionMs: number | undefined;
  readonly build: () => ReactNode;
}

/** The page transition: a slide in from the right edge. */
export const SLIDE_TRANSITION_MS = 300;
// Dialogs fade in and bottom sheets rise quicker than pages move.
export const DIALOG_TRANSITION_MS = 150;
export const SHEET_TRANSITION_MS = 250;
const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
// A history traversal we started is normally reported within a frame or two, later while the page
// is busy; past this we take it as done so that a history that never answers cannot stall later
// navigation. A report that comes later still only confirms where the history already is.
const TRAVERSAL_TIMEOUT_MS = 2000;
// Bound on the rounds of one history sync: each round moves back at most once, and only a user's
// traversal in the middle of ours can ask for another.
const MAX_SYNC_ROUNDS = 4;

type RoutePhase = 'live' | 'popping' | 'replaced' | 'gone';

let nextRouteNumber = 1;

/** One route on the stack: its state, its transition and its pending result. */
export class AppRoute {
  readonly id: string;
  readonly animation = new ValueNotifier<AnimationStatus>('dismissed');
  readonly guards = new Set<PopGuard>();
  readonly result: Promise<unknown>;
  phase: RoutePhase = 'live';
  /** Duration of the transition that runs now (or ran last). */
  transitionMs = 0;
  private settle!: (value: unknown) => void;
  private settled = false;
  private transitionStartedAt = 0;
  private transitionTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly kind: RouteKind,
    readonly state: RouteState,
    readonly pageKind: PageKind,
    readonly definition: RouteDefinition | undefined,
    readonly modal: ModalOptions | undefined,
  ) {
    this.id = state.routeId;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Pages hide what is below them once they are in place; dialogs and sheets do not. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }

  /** Runs the enter (forward) or exit (reverse) transition; calls `done` when it has finished. */
  runTransition(direction: 'forward' | 'reverse', fullMs: number, done: () => void): void {
    if (this.transitionTimer !== undefined) clearTimeout(this.transitionTimer);
    this.transitionTimer = undefined;
    let ms = fullMs;
    // Reversing a transition that has not finished takes only as long as it has run so far.
    if (direction === 'reverse' && this.animation.value === 'forward') {
      ms = Math.min(fullMs, Date.now() - this.transitionStartedAt);
    }
    this.transitionMs = ms;
    this.transitionStartedAt = Date.now();
    const end: AnimationStatus = direction === 'forward' ? 'completed' : 'dismissed';
    if (ms <= 0) {
      this.animation.value = end;
      done();
      return;
    }
    this.animation.value = direction;
    this.transitionTimer = setTimeout(() => {
      this.transitionTimer = undefined;
      this.animation.value = end;
      done();
    }, ms);
  }

  cancelTransition(): void {
    if (this.transitionTimer !== undefined) clearTimeout(this.transitionTimer);
    this.transitionTimer = undefined;
  }
}

export interface StackNavigatorOptions {
  readonly routes: readonly RouteDefinition[];
  readonly initialLocation: string;
  readonly initialExtra?: unknown;
  /** Default: `appRouteObserver` only. */
  readonly observers?: readonly NavigatorObserver[];
  /** Whether transitions are skipped; read at every push and pop. Default: prefers-reduced-motion. */
  readonly reducedMotion?: () => boolean;
  /** Prefix of the URLs written to the history (the app's base path without a trailing "/"). */
  readonly basePath?: string;
}

type PopOutcome = 'popped' | 'vetoed' | 'none';

interface HistoryEntryState {
  readonly navigatorId: string;
  readonly seq: number;
}

/** One history entry we wrote: for a route, or (routeId null) the base under the first route. */
interface WrittenEntry {
  readonly seq: number;
  readonly routeId: string | null;
}

/** Path and query of a location; the path is the text before "?" or "#", taken as written. */
export function parseLocation(location: string): { path: string; query: URLSearchParams } {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const mark = withoutHash.indexOf('?');
  const path = mark >= 0 ? withoutHash.slice(0, mark) : withoutHash;
  const query = new URLSearchParams(mark >= 0 ? withoutHash.slice(mark + 1) : '');
  return { path, query };
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export class StackNavigator extends ChangeNotifier {
  private readonly definitions = new Map<string, RouteDefinition>();
  private readonly observers: readonly NavigatorObserver[];
  private readonly reducedMotion: () => boolean;
  private readonly basePath: string;
  /** Every mounted route in paint order: the live stack plus routes animating out or replaced. */
  private entries: AppRoute[] = [];

  private readonly navigatorId = `nav${Math.random().toString(36).slice(2, 10)}`;
  private history: HistoryBinding | undefined;
  private historySeq = 0;
  /** The entries we wrote, the base first; past `historyIndex` lie the forward entries. */
  private written: WrittenEntry[] = [];
  /** Where the browser is in `written`. */
  private historyIndex = 0;
  private historyQueue: Promise<void> = Promise.resolve();
  private syncQueued = false;
  private awaitingTraversal: ((index: number) => void) | undefined;
  /** The entry of a traversal we stopped waiting for: its report, when it comes, is no back. */
  private lateTraversalSeq: number | undefined;
  private guardRunning = false;

  constructor(options: StackNavigatorOptions) {
    super();
    for (const definition of options.routes) this.definitions.set(definition.path, definition);
    this.observers = options.observers ?? [appRouteObserver];
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.basePath = (options.basePath ?? '').replace(/(?<!\/)\/+$/, '');
    const initial = this.createPageRoute(options.initialLocation, options.initialExtra);
    // The first page is simply there; it does not slide in.
    initial.animation.value = 'completed';
    this.entries.push(initial);
    this.notifyObservers((o) => o.didPush?.(initial, undefined));
  }

  /** Routes that are really on the stack, bottom first. */
  get stack(): readonly AppRoute[] {
    return this.entries.filter((r) => r.phase === 'live');
  }

  /** Every mounted route in paint order (for the view). */
  get mountedRoutes(): readonly AppRoute[] {
    return this.entries;
  }

  get current(): RouteState | undefined {
    return this.top()?.state;
  }

  isCurrent(routeId: string): boolean {
    return this.top()?.id === routeId;
  }

  routeById(routeId: string): AppRoute | undefined {
    return this.entries.find((r) => r.id === routeId);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the whole stack with `location`. Pending pushes of the old stack resolve with undefined. */
  go(location: string, extra?: unknown): void {
    const replaced = this.stack;
    const next = this.createPageRoute(location, extra);
    for (const route of replaced) {
      route.phase = 'replaced';
      route.guards.clear();
      route.complete(undefined);
    }
    for (let i = replaced.length - 1; i >= 0; i--) {
      const route = replaced[i];
      this.notifyObservers((o) => o.didRemove?.(route, replaced[i - 1]));
    }
    this.entries.push(next);
    this.notifyObservers((o) => o.didPush?.(next, undefined));
    // The old pages stay painted under the new one until it is in place.
    next.runTransition('forward', this.transitionMsOf(next), () => {
      this.sweepReplacedBelow(next);
      this.notifyListeners();
    });
    this.requestHistorySync();
    this.notifyListeners();
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.pushRoute(this.createPageRoute(location, extra)) as Promise<T | undefined>;
  }

  /**
   * Pushes a page that has no location of its own (it is reached only from code): it slides in
   * like a named page and has its own history entry, which carries the address of the page below
   * (a reload shows that page), or `o.location` when given: the address a reload of this page
   * should open, for a page whose own state cannot be rebuilt from the page below.
   */
  pushPage<T = unknown>(
    build: () => ReactNode,
    o: { kind?: PageKind; location?: string } = {},
  ): Promise<T | undefined> {
    const location = o.location ?? this.top()?.state.location ?? '/';
    const { path, query } = parseLocation(location);
    const state: RouteState = { routeId: this.nextRouteId(), location, path, query, extra: undefined };
    const definition: RouteDefinition = { path, build: () => build() };
    return this.pushRoute(new AppRoute('page', state, o.kind ?? 'slide', definition, undefined)) as Promise<
      T | undefined
    >;
  }

  /** Pops the top route with `result`, without asking its pop guards. Does nothing on the last route. */
  pop(result?: unknown): void {
    const top = this.top();
    if (!top || !this.canPop()) {
      debugLog(`[Navigator] pop ignored: nothing to pop below ${top?.state.location ?? 'an empty stack'}`);
      return;
    }
    this.popRoute(top, result);
  }

  /** Pops the top route unless one of its pop guards vetoes it; answers whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    return (await this.guardedPop(result)) === 'popped';
  }

  /** Registers a guard on a route; the returned function removes it. */
  addPopGuard(routeId: string, guard: PopGuard): () => void {
    const route = this.routeById(routeId);
    if (!route) return () => {};
    route.guards.add(guard);
    return () => route.guards.delete(guard);
  }

  /** Pushes a dialog or bottom sheet over the top route. */
  showModal<T>(
    kind: 'dialog' | 'sheet',
    build: (close: (result?: T) => void) => ReactNode,
    options: {
      barrierColor?: string;
      barrierDismissible?: boolean;
      label?: string;
      fullScreen?: boolean;
      transitionMs?: number;
    } = {},
  ): Promise<T | undefined> {
    const below = this.top();
    const location = below?.state.location ?? '/';
    const { path, query } = parseLocation(location);
    const state: RouteState = { routeId: this.nextRouteId(), location, path, query, extra: undefined };
    let route: AppRoute | undefined;
    const close = (result?: T) => {
      if (route) this.closeRoute(route, result);
    };
    route = new AppRoute(kind, state, 'none', undefined, {
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
      fullScreen: options.fullScreen ?? false,
      transitionMs: options.transitionMs,
      build: () => build(close),
    });
    return this.pushRoute(route) as Promise<T | undefined>;
  }

  /** Closes `route` wherever it is: popped when on top, else taken out of the stack. */
  closeRoute(route: AppRoute, result?: unknown): void {
    if (route.phase !== 'live') return;
    if (this.top() === route) {
      if (this.canPop()) this.popRoute(route, result);
      return;
    }
    const stack = this.stack;
    const index = stack.indexOf(route);
    route.phase = 'gone';
    route.complete(result);
    route.cancelTransition();
    this.entries = this.entries.filter((r) => r !== route);
    this.notifyObservers((o) => o.didRemove?.(route, stack[index - 1]));
    this.notifyObservers((o) => o.didDispose?.(route));
    // Its entry sits under those of the routes above: the sync rewrites them without it.
    this.requestHistorySync();
    this.notifyListeners();
  }

  /** Mirrors the stack into `history` until the returned function is called. */
  attachHistory(history: HistoryBinding): () => void {
    this.history = history;
    this.written = [];
    this.historyIndex = 0;
    const unlisten = history.listen((state) => this.onPopState(state));
    // The entry the app was opened on becomes the base; the routes follow above it.
    this.enqueueHistory(() => this.rebase());
    this.requestHistorySync();
    return () => {
      unlisten();
      if (this.history === history) this.history = undefined;
      this.awaitingTraversal = undefined;
    };
  }

  /** Pops on every back press; with nothing to pop, leaves the app (where the platform can). */
  attachBackButton(platform: BackButtonPlatform): () => void {
    return platform.addListener(() => {
      void this.guardedPop(undefined).then((outcome) => {
        if (outcome === 'none' && platform.canExitApp) platform.exitApp();
      });
    });
  }

  // ---- stack changes ----

  private top(): AppRoute | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  private nextRouteId(): string {
    return `route-${nextRouteNumber++}`;
  }

  private createPageRoute(location: string, extra: unknown): AppRoute {
    const { path, query } = parseLocation(location);
    const state: RouteState = { routeId: this.nextRouteId(), location, path, query, extra };
    const definition = this.definitions.get(path);
    const pageKind = definition?.kindFor?.(state) ?? definition?.kind ?? 'slide';
    return new AppRoute('page', state, pageKind, definition, undefined);
  }

  private transitionMsOf(route: AppRoute): number {
    if (this.reducedMotion()) return 0;
    if (route.modal?.transitionMs !== undefined) return route.modal.transitionMs;
    if (route.kind === 'dialog') return DIALOG_TRANSITION_MS;
    if (route.kind === 'sheet') return SHEET_TRANSITION_MS;
    return route.pageKind === 'slide' ? SLIDE_TRANSITION_MS : 0;
  }

  private pushRoute(route: AppRoute): Promise<unknown> {
    const previous = this.top();
    this.entries.push(route);
    this.notifyObservers((o) => o.didPush?.(route, previous));
    route.runTransition('forward', this.transitionMsOf(route), () => this.notifyListeners());
    this.requestHistorySync();
    this.notifyListeners();
    return route.result;
  }

  private popRoute(route: AppRoute, result: unknown): void {
    route.phase = 'popping';
    route.guards.clear();
    route.complete(result);
    const previous = this.top();
    this.notifyObservers((o) => o.didPop?.(route, previous));
    this.requestHistorySync();
    route.runTransition('reverse', this.transitionMsOf(route), () => {
      route.phase = 'gone';
      this.entries = this.entries.filter((r) => r !== route);
      this.notifyObservers((o) => o.didDispose?.(route));
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  private async guardedPop(result: unknown): Promise<PopOutcome> {
    const top = this.top();
    if (!top) return 'none';
    if (this.guardRunning) return 'vetoed';
    if (top.guards.size > 0) {
      this.guardRunning = true;
      try {
        for (const guard of [...top.guards]) {
          if (!(await guard())) return 'vetoed';
        }
      } catch (error) {
        debugLog(`[Navigator] pop guard failed: ${describeError(error)}`);
        return 'vetoed';
      } finally {
        this.guardRunning = false;
      }
      // The stack may have changed while a guard waited.
      if (this.top() !== top) return 'vetoed';
    }
    if (!this.canPop()) return 'none';
    this.popRoute(top, result);
    return 'popped';
  }

  private sweepReplacedBelow(route: AppRoute): void {
    const index = this.entries.indexOf(route);
    if (index < 0) return;
    const swept = this.entries.slice(0, index).filter((r) => r.phase === 'replaced');
    if (swept.length === 0) return;
    this.entries = this.entries.filter((r) => !swept.includes(r));
    for (const r of swept) {
      r.phase = 'gone';
      r.cancelTransition();
      this.notifyObservers((o) => o.didDispose?.(r));
    }
  }

  private notifyObservers(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        debugLog(`[Navigator] observer failed: ${describeError(error)}`);
      }
    }
  }

  // ---- history ----

  private urlOf(route: AppRoute): string {
    const location = route.state.location;
    return `${this.basePath}${location.startsWith('/') ? '' : '/'}${location}`;
  }

  private entryState(seq: number): HistoryEntryState {
    return { navigatorId: this.navigatorId, seq };
  }

  private writeEntry(route: AppRoute, mode: 'push' | 'replace', seq = this.historySeq + 1): WrittenEntry {
    this.historySeq = Math.max(this.historySeq, seq);
    const history = this.history;
    try {
      if (mode === 'push') history?.push(this.entryState(seq), this.urlOf(route));
      else history?.replace(this.entryState(seq), this.urlOf(route));
    } catch (error) {
      debugLog(`[Navigator] history ${mode} failed: ${describeError(error)}`);
    }
    return { seq, routeId: route.id };
  }

  /**
   * Makes the browser's current entry our base, with the address of the first route, unless a
   * base was taken since `written` was last emptied (an attach undone and redone at once).
   */
  private rebase(): void {
    const root = this.stack[0];
    if (!root || this.written.length > 0) return;
    const written = this.writeEntry(root, 'replace');
    this.written = [{ seq: written.seq, routeId: null }];
    this.historyIndex = 0;
  }

  /** History work runs one piece after another; a traversal waits for its pop-state report. */
  private enqueueHistory(op: () => void | Promise<void>): void {
    if (!this.history) return;
    this.historyQueue = this.historyQueue
      .then(() => (this.history ? op() : undefined))
      .catch((error: unknown) => debugLog(`[Navigator] history update failed: ${describeError(error)}`));
  }

  /** Brings the history in line with the stack once the work queued before is done. */
  private requestHistorySync(): void {
    if (!this.history || this.syncQueued) return;
    this.syncQueued = true;
    this.enqueueHistory(async () => {
      this.syncQueued = false;
      await this.syncHistory();
    });
  }

  /**
   * How many of the stack's routes, bottom first, have their entries in order right above the
   * base, looking no further than the entry at `upTo`.
   */
  private matchedRoutes(upTo: number): number {
    const stack = this.stack;
    let matched = 0;
    while (
      matched < upTo &&
      matched < stack.length &&
      this.written[matched + 1]?.routeId === stack[matched].id
    ) {
      matched += 1;
    }
    return matched;
  }

  /**
   * Goes back to the last entry that still stands for a route of the stack and pushes one entry
   * for each route above it. The stack is read anew after every traversal, so changes made while
   * one was on its way are covered by the same sync.
   */
  private async syncHistory(): Promise<void> {
    for (let round = 0; round < MAX_SYNC_ROUNDS; round++) {
      if (!this.history || this.written.length === 0) return;
      const matched = this.matchedRoutes(this.historyIndex);
      if (this.historyIndex > matched) {
        await this.traverse(matched - this.historyIndex);
        continue;
      }
      const stack = this.stack;
      // Back at the base with a new first route: the base takes its address (a reload shows it).
      if (this.historyIndex === 0 && stack[0]) this.writeEntry(stack[0], 'replace', this.written[0].seq);
      for (let i = matched; i < stack.length; i++) {
        this.written.length = this.historyIndex + 1;
        this.written.push(this.writeEntry(stack[i], 'push'));
        this.historyIndex += 1;
      }
      return;
    }
    debugLog('[Navigator] history sync gave up: the history kept moving');
  }

  private traverse(delta: number): Promise<void> {
    const history = this.history;
    if (!history || delta === 0) return Promise.resolve();
    const target = Math.max(0, this.historyIndex + delta);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.awaitingTraversal = undefined;
        this.historyIndex = target;
        this.lateTraversalSeq = this.written[target]?.seq;
        resolve();
      }, TRAVERSAL_TIMEOUT_MS);
      this.awaitingTraversal = (index) => {
        clearTimeout(timer);
        this.historyIndex = index >= 0 ? index : target;
        resolve();
      };
      history.go(target - this.historyIndex);
    });
  }

  private writtenIndexOf(raw: unknown): number {
    const state = raw as Partial<HistoryEntryState> | null;
    if (state === null || typeof state !== 'object' || state.navigatorId !== this.navigatorId) return -1;
    return this.written.findIndex((e) => e.seq === state.seq);
  }

  private onPopState(raw: unknown): void {
    const index = this.writtenIndexOf(raw);
    const late = this.lateTraversalSeq;
    this.lateTraversalSeq = undefined;
    const ours = this.awaitingTraversal;
    if (ours) {
      this.awaitingTraversal = undefined;
      ours(index);
      return;
    }
    if (index >= 0 && this.written[index].seq === late) return;
    if (index < 0) {
      // An entry we do not know (another document's state, a fragment): the user went back from
      // the top route; the entry becomes our base and the stack is written above it again.
      const top = this.top();
      this.written = [];
      this.historyIndex = 0;
      this.enqueueHistory(() => this.rebase());
      void this.userBack(top);
      return;
    }
    const from = this.historyIndex;
    if (index === from) return;
    this.historyIndex = index;
    if (index > from) {
      // Forward into entries whose routes were popped: the sync goes back again.
      this.requestHistorySync();
      return;
    }
    const stack = this.stack;
    const kept = this.matchedRoutes(index);
    if (kept === 0 && stack.length === 1) {
      void this.rootBack();
    } else if (stack.length - kept <= 1) {
      void this.userBack(this.top());
    } else {
      // Several entries at once (the browser's history menu): those routes go without asking.
      for (let i = stack.length - 1; i >= Math.max(1, kept); i--) this.popRoute(stack[i], undefined);
      this.requestHistorySync();
    }
  }

  /** A browser back from the top route: popped unless its guards veto it, then the entries follow. */
  private async userBack(top: AppRoute | undefined): Promise<void> {
    if (top) await this.guardedPop(undefined);
    this.requestHistorySync();
  }

  /**
   * A browser back from the first route reached the base: its guards are asked as on a hardware
   * back press; when they let it go, the browser goes on back out of the app.
   */
  private async rootBack(): Promise<void> {
    const outcome = await this.guardedPop(undefined);
    if (outcome === 'none' && this.historyIndex === 0) {
      this.history?.go(-1);
      return;
    }
    this.requestHistorySync();
  }
}

/** The app's root navigator. */
export const appNavigatorKey = new NavigatorKey<StackNavigator>();

function rootNavigator(navigator: StackNavigator | undefined, what: string): StackNavigator | null {
  const target = navigator ?? appNavigatorKey.currentState;
  if (!target) debugLog(`[Navigator] ${what} ignored: no navigator is mounted`);
  return target;
}

/**
 * Shows a centred dialog as a route; resolves with the value it is closed with. `label` names the
 * dialog for assistive technology (else its first heading does).
 */
export function showAppDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  o: {
    barrierColor?: string;
    barrierDismissible?: boolean;
    label?: string;
    /** The dialog's box fills the screen instead of hugging its content. */
    fullScreen?: boolean;
    /** Its own fade-and-scale time instead of the dialogs' default. */
    transitionMs?: number;
    navigator?: StackNavigator;
  } = {},
): Promise<T | undefined> {
  const navigator = rootNavigator(o.navigator, 'showAppDialog');
  if (!navigator) return Promise.resolve(undefined);
  return navigator.showModal('dialog', build, o);
}

/** Shows a bottom sheet as a route; resolves with the value it is closed with. */
export function showAppBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  o: { barrierColor?: string; isDismissible?: boolean; label?: string; navigator?: StackNavigator } = {},
): Promise<T | undefined> {
  const navigator = rootNavigator(o.navigator, 'showAppBottomSheet');
  if (!navigator) return Promise.resolve(undefined);
  return navigator.showModal('sheet', build, {
    barrierColor: o.barrierColor,
    barrierDismissible: o.isDismissible ?? true,
    label: o.label,
  });
}
