/*
 * Drives the paged list by hand: each load is recorded instead of sent, and the test later answers
 * it as a success, a refusal or a transport failure. Since a test picks which recorded call to
 * answer, replies can arrive out of order, which the second group relies on. The first group
 * follows single loads through the list's state: contents, end of paging, footer message and
 * loading state. The second checks which late replies are dropped once the query has changed or a
 * newer refresh has been asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Outcomes } from '@/endpoints/define'
import { createPagedList, type PagedListOptions, type SendPage } from './pagedList'

type Sent = { page: number; limit: number; outcomes: Outcomes<unknown, Record<never, never>> }

/** A send that keeps each call so the test answers it, in any order. */
function service() {
  const sent: Sent[] = []
  const send: SendPage = (paging, outcomes) => sent.push({ ...paging, outcomes })
  // Callbacks run as ok, answer, complete. A refusal skips ok, and 'fail' reaches complete alone,
  // so the list sees no envelope at all.
  const reply = (call: Sent, envelope: { code: number | string; msg?: string; data?: unknown } | 'fail') => {
    if (envelope !== 'fail') {
      if (Number(envelope.code) === 1) call.outcomes.ok?.(envelope.data, envelope)
      call.outcomes.answer?.(envelope, { statusCode: 200, data: envelope })
    }
    call.outcomes.complete?.()
  }
  return { sent, send, reply }
}

/**
 * Consecutive numbers make the origin of each record visible: page(11, 3) holds 11, 12, 13, and a
 * count of 0 gives an empty page.
 */
const page = (from: number, count: number) => ({ code: 1, data: { list: Array.from({ length: count }, (_, i) => from + i) } })

function setup(options: Partial<PagedListOptions<number>> = {}) {
  const list = createPagedList<number>({ limit: 10, ...options })
  return { list, ...service() }
}

describe('a paged list', () => {
  it('a full first page: shown, paging on, "上拉加载更多数据"; a short page 2 appends and ends paging', () => {
    const { list, send, sent, reply } = setup()
    list.refresh(send)
    expect(sent[0]).toMatchObject({ page: 1, limit: 10 })
    expect(list.state.loading).toBe(true)
    reply(sent[0], page(1, 10))
    expect(list.state).toMatchObject({ page: 1, stopMore: false, message: '上拉加载更多数据', loading: false, loaded: true })

    expect(list.loadMore(send)).toBe(true)
    expect(sent[1].page).toBe(2)
    reply(sent[1], page(11, 3))
    expect(list.state.list).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1)])
    expect(list.state).toMatchObject({ stopMore: true, message: '暂无更多数据' })
    // The short page set stopMore, so loadMore returns before raising the page number or sending;
    // the count of two calls confirms it.
    expect(list.loadMore(send)).toBe(false)
    expect(sent).toHaveLength(2)
  })

  it.each([
    { name: 'kept as it was', emptyMessages: undefined, message: '上拉加载更多数据' },
    { name: 'a message of its own', emptyMessages: { more: '暂无更多数据' }, message: '暂无更多数据' },
  ])('an empty page 2 keeps the shown page and ends paging; its message is $name', ({ emptyMessages, message }) => {
    // An undefined emptyMessages falls back to the list's default of no messages, so the text from
    // the full first page stays.
    const { list, send, sent, reply } = setup({ emptyMessages })
    list.refresh(send)
    reply(sent[0], page(1, 10))
    list.loadMore(send)
    reply(sent[1], page(0, 0))
    expect(list.state.list).toHaveLength(10)
    expect(list.state).toMatchObject({ stopMore: true, message })
  })

  it('an empty refresh empties the list; the message is kept unless one is given', () => {
    const { list, send, sent, reply } = setup({ emptyMessages: { refresh: '暂无数据' } })
    list.refresh(send)
    reply(sent[0], page(1, 4))
    list.refresh(send)
    reply(sent[1], { code: 1, data: { list: [] } })
    expect(list.state).toMatchObject({ list: [], stopMore: true, message: '暂无数据' })
  })

  it.each([
    { onRefusal: 'empty' as const, at: 2, kept: 0 },
    { onRefusal: 'emptyFirstPage' as const, at: 2, kept: 10 },
    { onRefusal: 'emptyFirstPage' as const, at: 1, kept: 0 },
  ])('a refusal ($onRefusal) on page $at: $kept kept, the service\'s message, paging ends', ({ onRefusal, at, kept }) => {
    const { list, send, sent, reply } = setup({ onRefusal })
    list.refresh(send)
    reply(sent[0], page(1, 10))
    // The list looks at the page number asked for: loadMore asks for page 2, so 'emptyFirstPage'
    // keeps the ten records, while a refresh asks for page 1 and empties them.
    if (at === 2) list.loadMore(send)
    else list.refresh(send)
    reply(sent[1], { code: 0, msg: '服务繁忙' })
    expect(list.state.list).toHaveLength(kept)
    expect(list.state).toMatchObject({ stopMore: true, message: '服务繁忙', loaded: true })
  })

  it('a transport failure changes nothing but ends the loading state', () => {
    const { list, send, sent, reply } = setup()
    list.refresh(send)
    reply(sent[0], page(1, 10))
    list.loadMore(send)
    reply(sent[1], 'fail')
    // The page number was raised before sending and isn't rolled back, so it stays 2 though only
    // page 1 is shown.
    expect(list.state).toMatchObject({ page: 2, stopMore: false, message: '上拉加载更多数据', loading: false })
    expect(list.state.list).toHaveLength(10)
  })

  it('records come from data itself or data.list, prepared, and onPage sees a non-empty page only', () => {
    const list = createPagedList<string>({ limit: 2, prepare: (r) => r.map((n) => `#${n}`) })
    const { send, sent, reply } = service()
    const pages: unknown[] = []
    list.refresh(send, (e) => pages.push(e.data))
    // The code is the text '1' and data is a bare array; both must count as a normal success.
    reply(sent[0], { code: '1', data: [1, 2] })
    list.refresh(send, (e) => pages.push(e.data))
    reply(sent[1], { code: 1, data: { list: [] } })
    expect(list.state.list).toEqual([])
    expect(pages).toEqual([[1, 2]])
  })
})

describe('a paged list: replies no longer wanted', () => {
  it('a page asked for under another query (a tab, a direction) is dropped, answered or refused', () => {
    let query = 'gt'
    const { list, send, sent, reply } = setup({ query: () => query })
    list.refresh(send)
    query = 'lt'
    list.refresh(send)
    reply(sent[1], page(100, 3))
    reply(sent[0], page(1, 10))
    expect(list.state.list).toEqual([100, 101, 102])
    // The dropped reply still ran complete, which brings the in-flight count from 2 back to 0.
    expect(list.state).toMatchObject({ stopMore: true, message: '暂无更多数据', loading: false })
    list.refresh(send)
    query = 'gt'
    reply(sent[2], { code: 0, msg: '失败' })
    expect(list.state.list).toEqual([100, 101, 102])
  })

  it('a further page asked for before a refresh does not extend the refreshed list; two refreshes both apply', () => {
    const { list, send, sent, reply } = setup()
    list.refresh(send)
    reply(sent[0], page(1, 10))
    // Calls are numbered in sending order: 1 is the further page, 2 and 3 are the refreshes. Both
    // refreshes came after call 1, so its records 11 to 20 are ignored even though it is answered
    // after call 2.
    list.loadMore(send)
    list.refresh(send)
    list.refresh(send)
    reply(sent[2], page(50, 10))
    reply(sent[1], page(11, 10))
    expect(list.state.list).toEqual(Array.from({ length: 10 }, (_, i) => 50 + i))
    reply(sent[3], page(70, 2))
    expect(list.state.list).toEqual([70, 71])
    expect(list.state.loading).toBe(false)
  })
})
