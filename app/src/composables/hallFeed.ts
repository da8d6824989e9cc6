import type { Kit } from '@/kit'
import { orders, type FeedActionType } from '@/endpoints/orders'
import { createPagedList, type PagedList, type SendPage } from '@/composables/pagedList'
import type { Store } from '@/store'
import type { Envelope } from '@/utils/envelope'
import { feedItemView, filtersData, type FeedItemView, type PreparedFeedOrder } from '@/utils/orderFeed'

/** A prepared order with what its list item draws. */
export type HallOrder = PreparedFeedOrder & { view: FeedItemView }

export const FEED_LIMIT = 10

/** How a load lands: "more" appends the page, anything else ("init") replaces the list. */
export type FeedLoadType = 'init' | 'more' | string

export interface FeedLoadOptions {
  /** Called with the whole answer after a non-empty page was taken in. */
  success?: (envelope: Envelope) => void
}

export interface HallFeed {
  /** The open orders ("待接单"), tab 0. */
  indexOrder: PagedList<HallOrder>
  /** The orders assigned to this rider ("指派单"), tab 1. */
  assignOrder: PagedList<HallOrder>
  getIndexOrder(type?: FeedLoadType, options?: FeedLoadOptions): void
  getAssignOrder(type?: FeedLoadType, options?: FeedLoadOptions): void
  /** Tab 0 or 1's list and its load. */
  tab(index: number): { list: PagedList<HallOrder>; load: (type?: FeedLoadType, options?: FeedLoadOptions) => void }
  /** The next page of the tab, unless paging has ended. */
  loadMore(index: number): void
}

/**
 * The task hall's two lists of "delivery_order/getList", each paged by the list helper and
 * prepared once per load (texts of the moment; nothing is recomputed while shown).
 */
export function createHallFeed({ store, kit }: { store: Store; kit: Kit }): HallFeed {
  const make = () =>
    createPagedList<HallOrder>({
      limit: FEED_LIMIT,
      prepare: (records) => filtersData(records, kit.clock.now()).map((o) => Object.assign(o, { view: feedItemView(o) })),
    })
  const indexOrder = make()
  const assignOrder = make()

  const sender = (action_type: FeedActionType): SendPage => (paging, outcomes) => {
    const { latitude, longitude } = store.state.userLocation
    orders.getList(store.dispatch, { ...paging, latitude, longitude, action_type }, outcomes)
  }
  const sendNew = sender('new')
  const sendAssign = sender('assign')
  const modeOf = (type: FeedLoadType) => (type === 'more' ? 'more' : 'refresh')

  function getIndexOrder(type: FeedLoadType = 'init', options: FeedLoadOptions = {}) {
    // The open list is sorted around the rider: it waits for a first position before asking.
    if (!store.state.userLocation.latitude) {
      store.dispatch('getUserLocation', () => getIndexOrder(type, options))
      return
    }
    indexOrder.load(modeOf(type), sendNew, options.success)
  }

  function getAssignOrder(type: FeedLoadType = 'init', options: FeedLoadOptions = {}) {
    assignOrder.load(modeOf(type), sendAssign, options.success)
  }

  const tab = (index: number) => (index === 1 ? { list: assignOrder, load: getAssignOrder } : { list: indexOrder, load: getIndexOrder })

  return {
    indexOrder,
    assignOrder,
    getIndexOrder,
    getAssignOrder,
    tab,
    loadMore(index) {
      const { list, load } = tab(index)
      if (list.state.stopMore) return
      list.state.page += 1
      load('more')
    },
  }
}
