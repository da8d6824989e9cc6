import { nextTick, reactive, ref, type Ref } from 'vue'
import type { Kit } from '@/kit'
import type { TimerHandle } from '@/kit/clock/types'
import { createPagedList, type PagedList, type SendPage } from '@/composables/pagedList'
import { tasks, type TaskStatusValue } from '@/endpoints/tasks'
import type { LoadmoreStatus } from '@/components/rvLoadmore.vue'
import type { Store } from '@/store'
import { envelopeCode } from '@/utils/envelope'
import { prepareTaskOrders, tabOfStatus, TASK_TABS, type TaskItem } from '@/utils/taskOrders'

export const TASK_LIMIT = 10
/** A load asks the service this long after it starts, so the bursts of show, ready and pager changes send one request. */
export const SEND_DELAY_MS = 300

/** Why a tab loads: a visit loads only a tab not loaded yet, "loadmore" the next page, none always. */
export type LoadReason = '' | 'tabChange' | 'loadmore'

/** One tab: its paged list, and the footer and guard states the screen draws. */
export interface TaskTab {
  readonly name: string
  /** Sent as `status`. */
  readonly id: TaskStatusValue
  /** The statuses the tab holds, to find the tab for a flagged status. */
  readonly status: readonly number[]
  readonly list: PagedList<TaskItem>
  /** The page last asked for, from 1. */
  page: number
  readonly listData: TaskItem[]
  loadingType: LoadmoreStatus
  /** From the start of a load (its 300 ms wait included) until its request completes. */
  isLoading: boolean
  /** A reply was handled since the tab was last visited. */
  loaded: boolean
}

export interface MyTasks {
  tabs: TaskTab[]
  tabsCurrent: Ref<number>
  getListData(reason?: LoadReason): void
  /** A tab title was tapped: select it from page 1 (the pager's change report then loads it). */
  tabsChange(index: number): void
  /** The pager moved, by a swipe or following the selection. */
  tabsSwiperChange(index: number): void
  /** The selected list was scrolled to its end. */
  onScrolltolower(): void
  /** Pull-down refresh of the selected tab. */
  refresh(): void
  /** Every showing: the reload flags left by the order actions, read and cleared here only. */
  show(): void
  /** Ends the pending send timers. */
  stop(): void
}

function createTab(def: (typeof TASK_TABS)[number], kit: Kit): TaskTab {
  const list = createPagedList<TaskItem>({
    limit: TASK_LIMIT,
    prepare: (records) => prepareTaskOrders(records, kit.clock.now()),
    onRefusal: 'emptyFirstPage',
  })
  return reactive({
    name: def.name,
    id: def.id,
    status: def.status,
    list,
    get page() {
      return list.state.page
    },
    set page(value: number) {
      list.state.page = value
    },
    get listData() {
      return list.state.list
    },
    loadingType: 'loading' as LoadmoreStatus,
    isLoading: false,
    loaded: false,
  }) as TaskTab
}

/** The my-tasks screen's five tabs of "delivery_order/progressOrder", each paged by the list helper. */
export function createMyTasks({ store, kit }: { store: Store; kit: Kit }): MyTasks {
  const tabs = TASK_TABS.map((def) => createTab(def, kit))
  const tabsCurrent = ref(0)
  const timers = new Set<TimerHandle>()

  /** The request of one tab: its replies land in that tab, whichever is selected by then. */
  const sender =
    (tab: TaskTab): SendPage =>
    (paging, outcomes) =>
      tasks.progressOrder(
        store.dispatch,
        { ...paging, status: tab.id },
        {
          ok: (data, envelope) => {
            outcomes.ok?.(data, envelope)
            tab.loadingType = tab.list.state.stopMore ? 'nomore' : 'loadmore'
          },
          answer: (envelope, raw) => {
            outcomes.answer?.(envelope, raw)
            if (envelopeCode(envelope) !== 1) tab.loadingType = 'nomore'
            tab.loaded = true
          },
          // A transport failure leaves the footer at "loading"; only the guard is lowered.
          complete: () => {
            outcomes.complete?.()
            tab.isLoading = false
          },
        },
      )

  function getListData(reason: LoadReason = '') {
    const tab = tabs[tabsCurrent.value]
    if ((reason === 'tabChange' && tab.loaded) || tab.isLoading) return
    tab.loadingType = 'loading'
    tab.isLoading = true
    const handle = kit.clock.setTimeout(() => {
      timers.delete(handle)
      tab.list.load(tab.page === 1 ? 'refresh' : 'more', sender(tab))
    }, SEND_DELAY_MS)
    timers.add(handle)
  }

  return {
    tabs,
    tabsCurrent,
    getListData,
    tabsChange(index) {
      tabsCurrent.value = index
      tabs[index].page = 1
    },
    tabsSwiperChange(index) {
      tabsCurrent.value = index
      tabs[index].page = 1
      tabs[index].loaded = false
      getListData('tabChange')
    },
    onScrolltolower() {
      const tab = tabs[tabsCurrent.value]
      if (tab.loadingType !== 'loadmore') return
      tab.page += 1
      void nextTick(() => getListData('loadmore'))
    },
    refresh() {
      tabs[tabsCurrent.value].page = 1
      getListData()
    },
    show() {
      const { globalData } = store
      if (!globalData.isReloadOrder) return getListData('tabChange')
      if (Number(globalData.reloadOrderStatus) > 0) {
        const index = tabOfStatus(globalData.reloadOrderStatus)
        if (index >= 0) tabsCurrent.value = index
      }
      globalData.reloadOrderStatus = 0
      globalData.isReloadOrder = false
      tabs[tabsCurrent.value].page = 1
      getListData()
    },
    stop() {
      for (const handle of timers) kit.clock.clearTimeout(handle)
      timers.clear()
    },
  }
}
