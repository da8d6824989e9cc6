import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { BACK_PRIORITY, createBackChain, type BackChain, type BackEvent } from './backChain'
import type { BarColors, HistoryAdapter, Hook, HookArgs, HookName, Navigator, PageEntry, PageScroller, Query, RouteDef, WindowDefaults } from './types'
import { resolveRoute } from './url'

export interface PageStackOptions {
  routes: readonly RouteDef[]
  defaults: WindowDefaults
  history: HistoryAdapter
  /** The back chain the stack answers in (page handlers, then back or leave); default one of its own. */
  backChain?: BackChain
  /** A back press on the only page, when that page's route leaves the app. */
  onQuitPress?: (entry: PageEntry) => void
  /** Waits for the screen to draw after a page was mounted; onReady follows it. */
  afterRender?: () => Promise<void>
  /** Where hook errors go; a failing hook must not break navigation. */
  onHookError?: (err: unknown, hook: HookName, route: string) => void
  /** Each page that has drawn and got its ready hook (the host's launch picture goes after the first). */
  onPageReady?: (entry: PageEntry) => void
}

const sameQuery = (a: Query, b: Query) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

export class PageNotFoundError extends Error {
  declare readonly url: string

  constructor(url: string) {
    super('页面不存在: ' + url)
    this.url = url
  }
}

type HookSets = Partial<Record<HookName, Set<Hook<HookName>>>>

/**
 * The page stack: which screens are open, in what order, and the lifecycle hooks
 * each receives. Pages below the top stay alive; the view only draws this state.
 */
export class PageStack implements Navigator {
  // Fields are assigned in the constructor: the build's target would otherwise add helpers for them.
  declare readonly entries: PageEntry[]
  declare private readonly hooks: Map<number, HookSets>
  declare private readonly byPath: Map<string, RouteDef>
  declare private nextId: number
  /** Navigation runs one change at a time so rapid taps keep their order. */
  declare private queue: Promise<void>
  /** Resolves each page's "drawn and ready" wait, also when it closes before. */
  declare private readonly readyWaits: Map<number, { done: Promise<void>; resolve(): void }>
  declare readonly backChain: BackChain
  declare private readonly scrollers: Map<number, PageScroller>
  declare private readonly stops: Array<() => void>
  declare private readonly options: PageStackOptions

  constructor(options: PageStackOptions) {
    this.options = options
    this.entries = shallowReactive<PageEntry[]>([])
    this.hooks = new Map()
    this.nextId = 1
    this.queue = Promise.resolve()
    this.readyWaits = new Map()
    this.scrollers = new Map()
    this.byPath = new Map(options.routes.map((r) => [r.path, r]))
    this.backChain = options.backChain ?? createBackChain()
    this.stops = [
      options.history.onBackPress(() => this.pressBack()),
      this.backChain.add(BACK_PRIORITY.page, (event) => this.askTopPage(event)),
      this.backChain.add(BACK_PRIORITY.stack, () => this.backOrLeave()),
    ]
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The page the host asks to open at launch (a deep link), if any. */
  initialUrl(): string | null {
    return this.options.history.initialUrl()
  }

  findRoute(url: string): RouteDef | null {
    return this.byPath.get(resolveRoute(url, this.top?.route ?? null).route) ?? null
  }

  preload(url: string): Promise<void> {
    const def = this.findRoute(url)
    return def ? def.load().then(() => undefined) : Promise.resolve()
  }

  onAddressRequest(handler: (url: string) => void): () => void {
    return this.options.history.onAddressRequest(handler)
  }

  restoreAddress(): void {
    this.sync()
  }

  async settled(): Promise<void> {
    for (;;) {
      const queue = this.queue
      await queue
      const top = this.top
      if (top) await this.readyWaits.get(top.id)?.done
      // A hook of that page may have started another change; wait for that one too.
      if (queue === this.queue) return
    }
  }

  pages(): readonly PageEntry[] {
    return this.entries
  }

  /** Registers a hook of a page; returns its stop handle. */
  addHook<N extends HookName>(entry: PageEntry, name: N, fn: Hook<N>): () => void {
    const sets = this.hooks.get(entry.id)
    if (!sets) return () => {}
    const set = (sets[name] ??= new Set()) as Set<unknown>
    set.add(fn)
    return () => void set.delete(fn)
  }

  /**
   * Opens a page above the top one. The page already on top, with the same query, is not opened
   * again: two quick taps on one card open one screen.
   */
  push(url: string): Promise<void> {
    return this.change(url, async (entry) => {
      const top = this.top
      if (top && top.route === entry.route && sameQuery(top.query, entry.query)) return
      if (top) this.emit(top, 'onHide')
      this.add(entry)
    })
  }

  replace(url: string): Promise<void> {
    return this.change(url, async (entry) => {
      const old = this.top
      if (old) this.remove(old)
      this.add(entry)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.change(url, async (entry) => {
      for (const old of [...this.entries].reverse()) this.remove(old)
      this.add(entry)
    })
  }

  back(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta)), this.entries.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.remove(this.top!)
    this.emit(this.top!, 'onShow')
    this.sync()
  }

  /** The back key, the browser's back button or the title-bar arrow: the whole back chain answers. */
  pressBack(): void {
    this.backChain.press({ from: 'backbutton' })
  }

  /** The top page's onBackPress handlers; the first that returns true consumes the press. */
  private askTopPage(event: BackEvent): boolean {
    const top = this.top
    if (!top) return false
    const handlers = [...(this.hooks.get(top.id)?.onBackPress ?? [])] as Hook<'onBackPress'>[]
    return handlers.some((fn) => this.call(top, 'onBackPress', () => fn(event)) === true)
  }

  /** Back one page; on the only page, leave the app when its route says so, else nothing. */
  private backOrLeave(): boolean {
    const top = this.top
    if (!top) return false
    if (this.entries.length > 1) this.back(1)
    else if (top.def.isQuit) this.options.onQuitPress?.(top)
    else return false
    return true
  }

  /** Called by the view once a page's component is mounted. */
  async pageMounted(entry: PageEntry): Promise<void> {
    if (entry.ready || !this.hooks.has(entry.id)) return
    entry.ready = true
    this.emit(entry, 'onLoad', { ...entry.query })
    if (entry === this.top) this.emit(entry, 'onShow')
    await (this.options.afterRender?.() ?? Promise.resolve())
    if (!this.hooks.has(entry.id)) return
    this.emit(entry, 'onReady')
    this.readyWaits.get(entry.id)?.resolve()
    this.options.onPageReady?.(entry)
  }

  /** The app came to the foreground or went to the background. */
  appVisibility(visible: boolean): void {
    if (this.top?.ready) this.emit(this.top, visible ? 'onShow' : 'onHide')
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (!top?.def.pullDownRefresh || top.refreshing) return
    top.refreshing = true
    // A screen without a refresh handler would spin forever: nothing would ever stop it.
    if (this.emit(top, 'onPullDownRefresh').length === 0) top.refreshing = false
  }

  stopPullDownRefresh(): void {
    for (const e of this.entries) e.refreshing = false
  }

  /** Called by the view with a drawn page's scrolling body. */
  attachScroller(entry: PageEntry, scroller: PageScroller): void {
    if (this.hooks.has(entry.id)) this.scrollers.set(entry.id, scroller)
  }

  pageScrollTop(): number {
    return this.top ? (this.scrollers.get(this.top.id)?.get() ?? 0) : 0
  }

  pageScrollTo(top: number): void {
    if (this.top) this.scrollers.get(this.top.id)?.set(top)
  }

  reachBottom(entry: PageEntry): void {
    this.emit(entry, 'onReachBottom')
  }

  tapTitleButton(index: number): void {
    const top = this.top
    const button = top?.def.titleButtons?.[index]
    if (top && button) this.emit(top, 'onNavigationBarButtonTap', { index, text: button.text })
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title
  }

  setBarColors(colors: Partial<BarColors>): void {
    if (this.top) Object.assign(this.top.colors, colors)
  }

  /** Stops listening to the host's history and leaves the back chain. */
  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop())
  }

  private change(url: string, apply: (entry: PageEntry) => Promise<void>): Promise<void> {
    const run = async () => {
      const entry = await this.create(url)
      await apply(entry)
      this.sync()
    }
    const next = this.queue.then(run, run)
    this.queue = next.catch(() => {})
    return next
  }

  private async create(url: string): Promise<PageEntry> {
    const { route, query } = resolveRoute(url, this.top?.route ?? null)
    const def = this.byPath.get(route)
    if (!def) throw new PageNotFoundError(url)
    const loaded = await def.load()
    const component = ('default' in loaded ? loaded.default : loaded) as Component
    const { defaults } = this.options
    return reactive({
      id: this.nextId++,
      route,
      query,
      def: markRaw(def),
      title: def.title ?? defaults.title,
      colors: { frontColor: defaults.titleColor, backgroundColor: defaults.barColor },
      refreshing: false,
      component: markRaw(component),
      ready: false,
    }) as PageEntry
  }

  private add(entry: PageEntry): void {
    this.hooks.set(entry.id, {})
    let resolve = () => {}
    const done = new Promise<void>((r) => (resolve = r))
    this.readyWaits.set(entry.id, { done, resolve })
    this.entries.push(entry)
  }

  private remove(entry: PageEntry): void {
    if (entry.ready) this.emit(entry, 'onUnload')
    this.hooks.delete(entry.id)
    this.scrollers.delete(entry.id)
    this.readyWaits.get(entry.id)?.resolve()
    this.readyWaits.delete(entry.id)
    const at = this.entries.indexOf(entry)
    if (at >= 0) this.entries.splice(at, 1)
  }

  private emit<N extends HookName>(entry: PageEntry, name: N, ...args: HookArgs[N]): unknown[] {
    const set = this.hooks.get(entry.id)?.[name] as Set<(...a: HookArgs[N]) => unknown> | undefined
    if (!set) return []
    return [...set].map((fn) => this.call(entry, name, () => fn(...args)))
  }

  private call(entry: PageEntry, name: HookName, run: () => unknown): unknown {
    try {
      return run()
    } catch (err) {
      this.options.onHookError?.(err, name, entry.route)
      return undefined
    }
  }

  private sync(): void {
    const top = this.top
    if (top) this.options.history.sync({ route: top.route, query: top.query, depth: this.entries.length })
  }
}
