import { reactive } from 'vue'
import type { Outcomes } from '@/endpoints/define'
import { envelopeCode, type Envelope } from '@/utils/envelope'

export const MORE_MESSAGE = '上拉加载更多数据'
export const END_MESSAGE = '暂无更多数据'

/** How a load treats the list it lands in: a refresh replaces it, a further page extends it. */
export type LoadMode = 'refresh' | 'more'

export interface PagedListOptions<Item> {
  /** Page size, sent as `limit`; a shorter page ends paging. */
  limit: number
  /** The page's records out of a code-1 `data`; by default `data` itself when it is a list, else `data.list`. */
  itemsOf?: (data: unknown) => unknown[]
  /** Turns a page of records into what the list shows (dates, texts); by default as they came. */
  prepare?: (records: unknown[]) => Item[]
  /**
   * Messages after an empty page: undefined keeps the message as it was.
   * A full page always says "上拉加载更多数据", a short one "暂无更多数据".
   */
  emptyMessages?: { refresh?: string; more?: string }
  /** What a refusal (any code but 1) does to the list: empty it, or only when it was page 1. Default "empty". */
  onRefusal?: 'empty' | 'emptyFirstPage'
  /**
   * What the list is of (a tab, a direction), compared by value: a reply asked for under another
   * one is dropped, so a page of "入账" never lands in "出账". Default: always the same list.
   */
  query?: () => unknown
}

export interface PagedListState<Item> {
  /** The page the next load asks for, from 1. */
  page: number
  list: Item[]
  /** No further page is to be asked for. */
  stopMore: boolean
  /** The list's last message, for its footer or empty state. */
  message: string
  /** A load of this list is on its way. */
  loading: boolean
  /** The first reply was handled. */
  loaded: boolean
  /** A load has come back, answered or not (a transport failure leaves `loaded` as it was). */
  settled: boolean
}

/** One load's reach into the service: the paging fields, and the outcomes to hand to the endpoint. */
export type SendPage = (paging: { page: number; limit: number }, outcomes: Outcomes<unknown, Record<never, never>>) => void

export interface PagedList<Item> {
  readonly state: PagedListState<Item>
  /** Loads the current page; `onPage` runs with the envelope after a non-empty page was taken in. */
  load(mode: LoadMode, send: SendPage, onPage?: (envelope: Envelope) => void): void
  /** Page 1 again, loaded as a refresh. */
  refresh(send: SendPage, onPage?: (envelope: Envelope) => void): void
  /** The next page, unless paging has ended; says whether a load started. */
  loadMore(send: SendPage, onPage?: (envelope: Envelope) => void): boolean
}

const defaultItems = (data: unknown): unknown[] => {
  if (Array.isArray(data)) return data
  const list = (data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? list : []
}

/**
 * One list that the service hands out page by page. Replies are applied in the
 * order they arrive, each by the mode of the load that asked for it, so two loads
 * in flight (a pull-down refresh during an automatic one) both take effect. A reply
 * still wanted is one asked for under the list's current query, and, for a further
 * page, after its latest refresh; others are dropped.
 */
export function createPagedList<Item = unknown>(options: PagedListOptions<Item>): PagedList<Item> {
  const { limit, itemsOf = defaultItems, prepare = (r) => r as Item[], emptyMessages = {}, onRefusal = 'empty', query = () => null } = options
  const state = reactive({ page: 1, list: [], stopMore: false, message: '', loading: false, loaded: false, settled: false }) as PagedListState<Item>
  let inFlight = 0
  /** Counts refreshes: a further page asked for before the latest refresh extends a list that is gone. */
  let refreshes = 0
  const queryKey = () => JSON.stringify(query() ?? null)

  function take(mode: LoadMode, records: unknown[], envelope: Envelope, onPage?: (e: Envelope) => void) {
    state.loaded = true
    if (records.length === 0) {
      if (mode === 'refresh') state.list = []
      state.stopMore = true
      const message = emptyMessages[mode]
      if (message !== undefined) state.message = message
      return
    }
    const page = prepare(records)
    state.list = mode === 'more' ? [...state.list, ...page] : page
    state.stopMore = records.length < limit
    state.message = state.stopMore ? END_MESSAGE : MORE_MESSAGE
    onPage?.(envelope)
  }

  function refuse(askedPage: number, envelope: Envelope | null) {
    state.loaded = true
    if (onRefusal === 'empty' || askedPage === 1) state.list = []
    state.stopMore = true
    state.message = envelope?.msg == null ? '' : String(envelope.msg)
  }

  const list: PagedList<Item> = {
    state,
    load(mode, send, onPage) {
      const askedPage = state.page
      const askedFor = queryKey()
      if (mode === 'refresh') refreshes += 1
      const askedAfter = refreshes
      const wanted = () => askedFor === queryKey() && (mode === 'refresh' || askedAfter === refreshes)
      inFlight += 1
      state.loading = true
      send(
        { page: askedPage, limit },
        {
          ok: (data, envelope) => {
            if (wanted()) take(mode, itemsOf(data), envelope, onPage)
          },
          answer: (envelope) => {
            if (wanted() && envelopeCode(envelope) !== 1) refuse(askedPage, envelope)
          },
          complete: () => {
            state.settled = true
            inFlight -= 1
            state.loading = inFlight > 0
          },
        },
      )
    },
    refresh(send, onPage) {
      state.page = 1
      list.load('refresh', send, onPage)
    },
    loadMore(send, onPage) {
      if (state.stopMore) return false
      state.page += 1
      list.load('more', send, onPage)
      return true
    },
  }
  return list
}
