import { ref } from 'vue'
import type { Kit } from '@/kit'
import { onPullDownRefresh, onReachBottom } from '@/kit/navigation/hooks'
import { createPagedList, END_MESSAGE, type SendPage } from './pagedList'
import { usePageTimers } from './pageTimers'

export const LOG_LIMIT = 10
/** The pull-down indicator stops this long after the pull, whether or not the reply came. */
const STOP_REFRESH_MS = 500

/**
 * A wallet log screen's list (transactions, withdrawals): ten records a page, refreshed by a pull-down
 * and extended at the end of the list. The loading row shows from each load until its reply, and
 * stays when the request reached no server.
 */
export function useLogList<Item>({ kit, prepare, send, query }: { kit: Kit; prepare: (records: unknown[]) => Item[]; send: SendPage; query: () => unknown }) {
  const list = createPagedList<Item>({ limit: LOG_LIMIT, prepare, query, emptyMessages: { refresh: '暂无数据', more: END_MESSAGE } })
  const loadingRow = ref(true)
  const timers = usePageTimers(kit.clock)

  const sendPage: SendPage = (paging, outcomes) =>
    send(paging, {
      ...outcomes,
      answer: (envelope, raw) => {
        outcomes.answer?.(envelope, raw)
        loadingRow.value = false
      },
    })

  function refresh() {
    loadingRow.value = true
    list.refresh(sendPage)
  }

  onPullDownRefresh(() => {
    refresh()
    timers.after(STOP_REFRESH_MS, () => kit.navigation.stopPullDownRefresh())
  })
  onReachBottom(() => {
    if (list.state.stopMore) return
    loadingRow.value = true
    list.loadMore(sendPage)
  })

  return { state: list.state, loadingRow, refresh, timers }
}
