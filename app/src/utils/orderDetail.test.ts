/*
 * Sets out what the order screen offers in each state: the main action button, the call and
 * navigation buttons at the two points, and the cancellation card. Each block is a table of inputs
 * and expected results. Statuses and ids may arrive as numbers or text, and the action bar must
 * treat them alike.
 */
import { describe, expect, it } from 'vitest'
import { actionBar, pointButtons, refundCard, type BarInput } from './orderDetail'

const RIDER = 7
/**
 * The defaults describe an open takeaway order with no assignee, so a row names just the fields
 * that matter to it.
 */
const bar = (fields: Partial<BarInput>) =>
  actionBar({ status: 1, kind: 'cater_order', fetchCode: '', assignee: 0, riderId: RIDER, acceptBtnDisabled: false, acceptBtnText: '立即接单', ...fields })

describe('the action bar', () => {
  // At status 2 the gesture depends on kind and code: a takeaway without a code is held to run
  // `fetch`, while a takeaway with a code or an errand goes to `confirmGoods`. At status 8 the bar
  // appears for the assigned rider and is null for another.
  it.each([
    ['open', { status: 1 }, { text: '立即接单', colour: 'blue', gesture: 'accept', more: false }],
    ['open, before the first countdown start', { status: 1, acceptBtnDisabled: true }, { text: '立即接单', colour: 'grey', gesture: null }],
    ['assigned to this rider (as text)', { status: '8', assignee: '7' }, { text: '立即接单', gesture: 'accept' }],
    ['assigned to another rider', { status: 8, assignee: 9 }, null],
    ['accepted takeaway without code', { status: 2 }, { text: '长按->确认取货', colour: 'orange', gesture: 'fetch', more: true }],
    ['accepted takeaway with a code', { status: 2, fetchCode: '1' }, { text: '确认取货', gesture: 'confirmGoods', more: true }],
    ['accepted errand', { status: 2, kind: 'express_order' }, { text: '确认取货', gesture: 'confirmGoods', more: true }],
    ['delivering', { status: 3 }, { text: '长按->确认送达', colour: 'cyan', gesture: 'finish', more: true }],
    ['delivered', { status: 4 }, { text: '已完成', colour: 'green', gesture: null, more: false }],
    ['cancelled', { status: 5 }, { text: '已取消', colour: 'grey', gesture: null }],
    ['returning', { status: 9 }, { text: '物品返回中,长按->返回完成', colour: 'orange', gesture: 'returnedSuccess', more: false }],
    ['returned', { status: 10 }, { text: '物品返回完成', colour: 'grey', gesture: null }],
    ['an unknown status', { status: 6 }, null],
  ])('%s', (_name, fields, expected) => {
    const shown = bar(fields as Partial<BarInput>)
    if (expected === null) expect(shown).toBeNull()
    else expect(shown).toMatchObject(expected)
  })
})

describe('call and navigation buttons at the two points', () => {
  // The columns after the name are status, kind, errand type and buying mode, then the buttons for
  // the first and second point. Buying nearby has no fixed first place, so both its buttons are
  // off; a named place turns navigation on.
  it.each([
    ['takeaway, open', 1, 'cater_order', '', '', { call: true, navigate: true }, { call: false, navigate: true }],
    ['takeaway, delivering', 3, 'cater_order', '', '', { call: true, navigate: true }, { call: true, navigate: true }],
    ['errand send, accepted', 2, 'express_order', 'delivery', '', { call: true, navigate: true }, { call: true, navigate: true }],
    ['buy nearby', 2, 'express_order', 'buy', 'lately', { call: false, navigate: false }, { call: true, navigate: true }],
    ['buy at a named place', 2, 'express_order', 'buy', 'appoint', { call: false, navigate: true }, { call: true, navigate: true }],
    ['delivered', 4, 'cater_order', '', '', { call: false, navigate: true }, { call: false, navigate: false }],
  ])('%s', (_name, status, kind, type, mode, first, second) => {
    expect(pointButtons(status, kind, type, mode)).toEqual({ first, second })
  })
})

describe('the cancellation request card', () => {
  // The partner's answer wins when both have answered; an empty one falls through to the seller's.
  // With neither, the card still shows, with an empty state text, which differs from null.
  it.each([
    [{ handle_status: 'pending', partner_handle_status: 'agree', seller_handle_status: 'refuse' }, '服务商同意退款'],
    [{ handle_status: 'pending', partner_handle_status: '', seller_handle_status: 'pending' }, '等待商家处理'],
    [{ handle_status: 'pending' }, ''],
  ])('%j → %s', (refund, state) => {
    expect(refundCard('cater_order', refund)).toEqual({ state })
  })

  it('shows for takeaway requests only', () => {
    // Being a takeaway is not enough: a `handle_status` of "none" gives no card either.
    expect(refundCard('cater_order', { handle_status: 'none' })).toBeNull()
    expect(refundCard('express_order', { handle_status: 'pending', partner_handle_status: 'pending' })).toBeNull()
  })
})
