import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageStack } from './stack'
import type { Hook, HookName, PageEntry } from './types'

export interface PageContext {
  stack: PageStack
  entry: PageEntry
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() must run inside a page')
  return ctx
}

function register<N extends HookName>(name: N, fn: Hook<N>): void {
  const { stack, entry } = usePage()
  const stop = stack.addHook(entry, name, fn)
  // Drops the hook with its component, so a part removed while its page lives on is not called
  // again. onUnload still runs on a closing page, as the stack emits it before taking the entry
  // out.
  if (getCurrentInstance()) onBeforeUnmount(stop)
}

export const onLoad = (fn: Hook<'onLoad'>) => register('onLoad', fn)
export const onShow = (fn: Hook<'onShow'>) => register('onShow', fn)
export const onReady = (fn: Hook<'onReady'>) => register('onReady', fn)
export const onHide = (fn: Hook<'onHide'>) => register('onHide', fn)
export const onUnload = (fn: Hook<'onUnload'>) => register('onUnload', fn)
export const onPullDownRefresh = (fn: Hook<'onPullDownRefresh'>) => register('onPullDownRefresh', fn)
export const onReachBottom = (fn: Hook<'onReachBottom'>) => register('onReachBottom', fn)
/** The first handler that returns true consumes the back press. */
export const onBackPress = (fn: Hook<'onBackPress'>) => register('onBackPress', fn)
export const onNavigationBarButtonTap = (fn: Hook<'onNavigationBarButtonTap'>) => register('onNavigationBarButtonTap', fn)

/**
 * Starts this page's pull-down refresh, only while it is open and on top: a late callback of a
 * covered or closed screen (a position fix, an answer) never starts another screen's refresh.
 * Says whether it started.
 */
export function usePullDownStart(): () => boolean {
  const { stack, entry } = usePage()
  return () => {
    if (stack.top !== entry) return false
    stack.startPullDownRefresh()
    return true
  }
}
