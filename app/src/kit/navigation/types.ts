import type { Component } from 'vue'
import type { BackEvent } from './backChain'

export type Query = Record<string, string>

export interface TitleButton {
  text: string
  fontSize?: string
}

/** Window flags of one route. */
export interface RouteFlags {
  /** Title of its own; the window default otherwise. */
  title?: string
  /** A back press on this screen leaves the app. */
  isQuit?: boolean
  /** The screen draws its own title bar. */
  customTitleBar?: boolean
  /** The screen can be pulled down to refresh. */
  pullDownRefresh?: boolean
  /** Drawn by the native renderer on a phone; the browser draws it like any other. */
  native?: boolean
  /** The screen works without a sign-in, so an address may open it for a signed-out rider. */
  public?: boolean
  titleButtons?: TitleButton[]
}

export interface RouteDef extends RouteFlags {
  /** Absolute route without the leading slash, e.g. "pages/index/index". */
  path: string
  /** The screen's component, loaded on first use so each screen ships its own code. */
  load: () => Promise<Component | { default: Component }>
}

export interface WindowDefaults {
  title: string
  titleColor: string
  barColor: string
  background: string
}

export interface BarColors {
  frontColor: string
  backgroundColor: string
  /** How a change of colours is animated; none: at once. */
  animation?: { duration: number; timingFunc: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onBackPress'
  | 'onNavigationBarButtonTap'

export interface HookArgs {
  onLoad: [query: Query]
  onShow: []
  onReady: []
  onHide: []
  onUnload: []
  onPullDownRefresh: []
  onReachBottom: []
  /** Returning true consumes the back press. */
  onBackPress: [event: BackEvent]
  onNavigationBarButtonTap: [event: { index: number; text: string }]
}

export type Hook<N extends HookName> = (...args: HookArgs[N]) => unknown

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: RouteDef
  title: string
  colors: BarColors
  /** A pull-down refresh is running. */
  refreshing: boolean
  /** The loaded component, set before the page is drawn. */
  component: Component | null
  /** The page was drawn and got its load, show and ready hooks. */
  ready: boolean
}

/** A drawn page's scrolling body, as the view hands it to the stack. */
export interface PageScroller {
  get(): number
  set(top: number): void
}

/** Keeps the browser's history (or a native back key) in step with the stack. */
export interface HistoryAdapter {
  /** The route to open at launch, when the host asks for one (a deep link). */
  initialUrl(): string | null
  /** Reports back-key presses. Returns a stop handle. */
  onBackPress(handler: () => void): () => void
  /**
   * Reports an address the rider typed or followed while the app runs (in a
   * browser: an edited "#/pages/…" part). Returns a stop handle.
   */
  onAddressRequest(handler: (url: string) => void): () => void
  /** Mirrors the top page after each change; also puts the address back after a refused request. */
  sync(top: { route: string; query: Query; depth: number }): void
}

/** What the app may ask of the screens' host; a native shell supplies its own. */
export interface Navigator {
  /** Opens a page above the current one. */
  push(url: string): Promise<void>
  /** Replaces the current page. */
  replace(url: string): Promise<void>
  /** Closes every page and opens this one. */
  relaunch(url: string): Promise<void>
  /** Closes `delta` pages (default 1); the first page always stays. */
  back(delta?: number): void
  /** The open pages, bottom first. */
  pages(): readonly PageEntry[]
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** How far the top page is scrolled, px (0 before it has drawn). */
  pageScrollTop(): number
  /** Scrolls the top page to `top` px. */
  pageScrollTo(top: number): void
  setTitle(title: string): void
  setBarColors(colors: Partial<BarColors>): void
  /**
   * A back press as the back key makes it: an open dialog closes first, then the
   * top page's handlers, then back one page, or leave from the first screen.
   */
  pressBack(): void
  /** The route an address names in the route table, or null when none does. */
  findRoute(url: string): RouteDef | null
  /** Loads a screen's code ahead of its first opening; an address that names no route loads nothing. */
  preload(url: string): Promise<void>
  /** The address the host was opened at (a deep link or a reload), if it names a page. */
  initialUrl(): string | null
  /** Reports addresses asked for while the app runs; the app opens them or refuses. Returns a stop handle. */
  onAddressRequest(handler: (url: string) => void): () => void
  /** Shows the top page's address again, after a refused address request. */
  restoreAddress(): void
  /** The app came to the foreground or went to the background: the top page is shown or hidden. */
  appVisibility(visible: boolean): void
  /** Resolves once no change is under way and the top page has drawn and got its ready hook. */
  settled(): Promise<void>
}
