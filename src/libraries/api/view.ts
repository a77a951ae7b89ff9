import { html, nothing, render, type TemplateResult } from 'lit-html';
import { retryDialog } from './dialogs';
import { TAB_END, focusControl, focusedElement } from './focus';
import { hideIndicator, indicatorShown, showIndicator } from './indicator';
import { ROUTES, type Params, type RouteInfo, type RouteName } from './routes';

/** One opened screen in the main view. */
export interface Screen {
  readonly route: RouteName | 'index';
  readonly page: string;
  /** The route's parameters, as texts; a parameter not given is absent. */
  readonly params: Readonly<Record<string, string>>;
  readonly root: HTMLElement;
  /** The area the screen's layout is rendered into. */
  readonly content: HTMLElement;
  readonly backEnable: boolean;
  /** False once the screen has been dropped from the history. */
  readonly alive: boolean;
  /** Runs `fn` when the screen is dropped (timers, carousels and players are let go there). */
  onDispose(fn: () => void): void;
  /** Runs `fn(true)` when another screen opens in front of this one, `fn(false)` when it is in front again. */
  onCoverChange(fn: (covered: boolean) => void): void;
}

export type InitHook = (screen: Screen) => void;
export type Layout = (screen: Screen) => TemplateResult | typeof nothing;

interface ScreenDefinition {
  layout?: Layout;
  init?: InitHook;
}

/** Screens kept in the history, the current one included; older ones are let go. */
export const HISTORY_LIMIT = 10;

const definitions = new Map<string, ScreenDefinition>();
const allHooks: InitHook[] = [];
let history: ScreenImpl[] = [];
let viewElement: HTMLElement | undefined;
let navBar: (info: RouteInfo) => TemplateResult | typeof nothing = () => nothing;

class ScreenImpl implements Screen {
  alive = true;
  /** The control that had the focus when the screen was sent behind. */
  lastFocus: Element | null = null;
  private disposers: Array<() => void> = [];
  private coverListeners: Array<(covered: boolean) => void> = [];
  constructor(
    readonly route: RouteName | 'index',
    readonly page: string,
    readonly params: Readonly<Record<string, string>>,
    readonly root: HTMLElement,
    readonly content: HTMLElement,
    readonly backEnable: boolean,
  ) {}
  onDispose(fn: () => void): void {
    if (this.alive) this.disposers.push(fn);
    else fn();
  }
  onCoverChange(fn: (covered: boolean) => void): void {
    if (this.alive) this.coverListeners.push(fn);
  }
  coverChanged(covered: boolean): void {
    for (const fn of this.coverListeners) fn(covered);
  }
  dispose(): void {
    if (!this.alive) return;
    this.coverListeners = [];
    this.alive = false;
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (error) {
        setTimeout(() => { throw error; });
      }
    }
    this.root.remove();
  }
}

/** Registers a screen's fixed layout and its init hook under its page name. */
export function registerScreen(page: string, definition: ScreenDefinition): void {
  definitions.set(page, definition);
}

// Screen modules are fetched when their screen first opens: `load` and `reload` build the
// screen at once and run its init hook as soon as the module has registered it.

/** Fetches the module that registers a page's screen. */
export type ScreenModuleLoader = () => Promise<unknown>;

const loaders = new Map<string, ScreenModuleLoader>();
const fetching = new Map<string, Promise<void>>();
const fetched = new Set<string>();

/** Names the module each page name comes from; a page named again is fetched again when it next opens. */
export function registerScreenLoaders(table: Readonly<Record<string, ScreenModuleLoader>>): void {
  for (const [page, loader] of Object.entries(table)) {
    loaders.set(page, loader);
    fetched.delete(page);
  }
}

/** Resolves once the page's module has registered its screen (at once for a page without a loader). */
export function loadScreenModule(page: string): Promise<void> {
  const loader = loaders.get(page);
  if (!loader || fetched.has(page)) return Promise.resolve();
  let pending = fetching.get(page);
  if (!pending) {
    pending = loader().then(
      () => {
        fetched.add(page);
        fetching.delete(page);
      },
      (error: unknown) => {
        // A failed fetch is tried again the next time the screen opens.
        fetching.delete(page);
        throw error;
      },
    );
    fetching.set(page, pending);
  }
  return pending;
}

/** Fetches the modules of screens likely to open next, without waiting for them. */
export function preloadScreens(pages: readonly string[]): void {
  for (const page of pages) loadScreenModule(page).catch(() => undefined);
}

/** Adds an init hook that runs for every screen. */
export function registerInitAll(hook: InitHook): void {
  allHooks.push(hook);
}

function textParams(params: Params): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) if (value !== undefined && value !== null) texts[name] = String(value);
  return texts;
}

/** A screen sent behind another falls silent: its players pause (they stay where they were). */
function pauseMedia(root: HTMLElement): void {
  for (const media of root.querySelectorAll('video, audio')) (media as HTMLMediaElement).pause();
}

function showOnly(front: ScreenImpl | undefined): void {
  for (const screen of history) {
    const isFront = screen === front;
    const wasBehind = screen.root.classList.contains('sr-behind');
    if (!isFront && !wasBehind) pauseMedia(screen.root);
    screen.root.classList.toggle('sr-behind', !isFront);
    if (isFront === wasBehind) screen.coverChanged(!isFront);
    screen.root.inert = !isFront;
    if (isFront) screen.root.removeAttribute('aria-hidden');
    else screen.root.setAttribute('aria-hidden', 'true');
  }
}

function build(route: RouteName, params: Params): ScreenImpl {
  if (!viewElement) throw new Error('main view not mounted');
  const info: RouteInfo = ROUTES[route];
  const root = document.createElement('div');
  root.className = 'ion-page sr-screen';
  root.dataset.page = info.page;
  // The last stop catches Tab out of a frame at the end of the screen and sends it round (tab-wrap.ts).
  render(
    html`${navBar(info)}
      <ion-content class="sr-content"><div class="sr-body"></div>${info.backEnable ? html`<span class="back-enable" hidden></span>` : nothing}</ion-content>
      <span class=${TAB_END} tabindex="0"></span>`,
    root,
  );
  viewElement.append(root);
  const content = root.querySelector<HTMLElement>('.sr-body')!;
  return new ScreenImpl(route, info.page, textParams(params), root, content, info.backEnable);
}

/** Initialises a new screen and tells it, once its module is in; until then the indicator holds the screen. */
function open(screen: ScreenImpl): void {
  if (!loaders.has(screen.page) || fetched.has(screen.page)) {
    initialise(screen);
    announce(screen);
    return;
  }
  const ownIndicator = !indicatorShown();
  if (ownIndicator) showIndicator();
  loadScreenModule(screen.page).then(
    () => {
      if (ownIndicator) hideIndicator();
      if (!screen.alive) return;
      initialise(screen);
      if (currentScreen() === screen) announce(screen);
    },
    (error: unknown) => {
      if (ownIndicator) hideIndicator();
      if (!screen.alive) return;
      // Without its module the screen shows its title only.
      render(placeholderLayout(screen), screen.content);
      if (currentScreen() === screen) announce(screen);
      console.error(error);
      // Button 1 opens the screen again in its place.
      retryDialog((buttonIndex) => {
        if (buttonIndex === 1 && currentScreen() === screen) reload(screen.route as RouteName, screen.params);
      });
    },
  );
}

function initialise(screen: ScreenImpl): void {
  const definition = definitions.get(screen.page);
  const layout = definition?.layout ?? placeholderLayout;
  render(layout(screen), screen.content);
  definition?.init?.(screen);
  for (const hook of allHooks) hook(screen);
}

function placeholderLayout(screen: Screen): TemplateResult {
  const title = screen.route === 'index' ? '' : ROUTES[screen.route].title;
  return html`<h1 class="sr-title">${title}</h1>`;
}

const APP_NAME = 'Sorelia';

/** Runs `fn` once no side menu is open: an open menu keeps the focus inside itself. */
function whenMenusClosed(fn: () => void): void {
  const menu = document.querySelector('ion-menu.show-menu');
  if (menu) menu.addEventListener('ionDidClose', fn, { once: true });
  else fn();
}

/**
 * The focus is nowhere the user put it: on nothing, or still on a screen other than `screen`
 * (the one just sent behind, which lets it go a frame later).
 */
function focusAway(screen: ScreenImpl): boolean {
  const active = focusedElement();
  return !active || (!screen.root.contains(active) && active.closest('.sr-screen') !== null);
}

/**
 * Focuses `target` on the screen in front. What the content area holds cannot take
 * the focus until the area has drawn itself, a frame or so after the screen is built.
 */
function focusOn(screen: ScreenImpl, target: HTMLElement, frames = 5): void {
  if (currentScreen() !== screen || !target.isConnected) return;
  focusControl(target);
  // Try again only while the focus is away: a control the user moved to (or a dialog) keeps it.
  if (focusAway(screen) && frames > 0) {
    requestAnimationFrame(() => {
      if (focusAway(screen)) focusOn(screen, target, frames - 1);
    });
  }
}

/** The window title names the screen in front, and the focus moves to the screen's heading. */
function announce(screen: ScreenImpl): void {
  if (screen.route === 'index') {
    document.title = APP_NAME;
    return;
  }
  const { label } = ROUTES[screen.route];
  document.title = `${label} · ${APP_NAME}`;
  const restore = screen.lastFocus;
  screen.lastFocus = null;
  whenMenusClosed(() => {
    if (restore instanceof HTMLElement && restore.isConnected && screen.root.contains(restore)) {
      focusOn(screen, restore);
      return;
    }
    focusOn(screen, headingOf(screen));
  });
}

/**
 * The screen's heading, ready to take the focus. Without one (yet: some come with the reply), the
 * screen's content area, a region named after the screen; never the toolkit's content element
 * itself, whose shadow tree a negative tabindex would take out of Tab's order altogether.
 */
function headingOf(screen: Screen): HTMLElement {
  const heading = screen.content.querySelector<HTMLElement>('.sr-title') ?? screen.content.querySelector<HTMLElement>('h1, h2, h3');
  const target = heading ?? screen.content;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  if (!heading && screen.route !== 'index') {
    target.setAttribute('role', 'region');
    target.setAttribute('aria-label', ROUTES[screen.route].label);
  }
  return target;
}

/** Puts the focus on the heading of the screen in front (or its main area), as opening it does. */
export function focusHeading(): void {
  const screen = history[history.length - 1];
  if (screen && screen.route !== 'index') focusOn(screen, headingOf(screen));
}

/** Keeps where the focus was on the screen that goes behind, to put it back there on back. */
function rememberFocus(): void {
  const screen = history[history.length - 1];
  const active = document.activeElement;
  if (screen) screen.lastFocus = active && screen.root.contains(active) ? active : null;
}

function trim(): void {
  while (history.length > HISTORY_LIMIT) history.shift()!.dispose();
}

/** Opens a new screen in front; the current one becomes the screen behind. */
export function load(route: RouteName, params: Params = {}): Screen {
  rememberFocus();
  const screen = build(route, params);
  history.push(screen);
  trim();
  showOnly(screen);
  open(screen);
  return screen;
}

/** Replaces the current screen by a new one; the screen behind stays. */
export function reload(route: RouteName, params: Params = {}): Screen {
  const screen = build(route, params);
  const replaced = history.pop();
  history.push(screen);
  replaced?.dispose();
  showOnly(screen);
  open(screen);
  return screen;
}

/** Drops the current screen and shows the one behind as it was left. */
export function back(): void {
  if (history.length < 2) return;
  history.pop()!.dispose();
  const front = history[history.length - 1];
  showOnly(front);
  announce(front);
}

export function currentScreen(): Screen | undefined {
  return history[history.length - 1];
}

export function screenBehind(): Screen | undefined {
  return history[history.length - 2];
}

export function historyLength(): number {
  return history.length;
}

/** Mounts the main view with the black start screen `index`. */
export function mountView(parent: HTMLElement, bar: (info: RouteInfo) => TemplateResult | typeof nothing): HTMLElement {
  navBar = bar;
  for (const screen of history) screen.dispose();
  history = [];
  viewElement = document.createElement('div');
  viewElement.id = 'main-view';
  viewElement.className = 'sr-view';
  parent.append(viewElement);
  const root = document.createElement('div');
  root.className = 'ion-page sr-screen sr-index';
  root.dataset.page = 'index';
  viewElement.append(root);
  history.push(new ScreenImpl('index', 'index', {}, root, root, false));
  showOnly(history[0]);
  document.title = APP_NAME;
  return viewElement;
}
