/**
 * A rider's whole shift, written once for every engine: each driver (Playwright for Chromium,
 * Puppeteer over WebDriver BiDi for Firefox, WebdriverIO over WebDriver classic for WebKit)
 * supplies a `Phone`, and the shift finds everything through the page itself.
 */
import type { Sandbox } from './sandbox'

export interface Phone {
  /** Opens an address of the app (relative to its origin). */
  goto(path: string): Promise<void>
  /** Runs a function's source in the page with one JSON argument and gives back its JSON result. */
  run<T>(fn: string, arg?: unknown): Promise<T>
  /** A real click on the element carrying `data-e2e="<mark>"`. */
  click(mark: string): Promise<void>
  /** Types into the input carrying `data-e2e="<mark>"`, replacing what it holds. */
  type(mark: string, text: string): Promise<void>
  /** Holds the pointer down on the marked element for `ms`. */
  press(mark: string, ms: number): Promise<void>
  /** Lets `ms` of the page's time pass (a test clock may run it faster). */
  pass(ms: number): Promise<void>
  screenshot(file: string): Promise<void>
}

export interface ShiftOptions {
  phone: Phone
  sandbox: Sandbox
  /** A verified rider of the team, signed in by its phone and password. */
  rider: { phone: string; password: string }
  /** The readiness check's lines the phone must show on duty, by name. */
  readiness?: Record<string, string>
  /** Screenshots of the hall, the detail screen and the wallet go here when given (file name prefix). */
  shots?: string
  log?: (line: string) => void
}

export interface StepResult {
  step: string
  ok: boolean
  ms: number
  error?: string
}

export const SHIFT_STEPS = [
  'sign in',
  'on duty',
  'pushed order announced and listed',
  'refresh tick',
  'accept',
  'pickup with photos',
  'delivery with a code',
  'withdrawal',
  'readiness',
  'off duty',
] as const

const HERE = { latitude: 31.2304, longitude: 121.4737 }
const WAIT_MS = 15000

/**
 * Marks the first shown element under `selector` named `text` (its text, label or placeholder; else
 * the first whose text holds it), in the top page or a dialog, never a page hidden below, so the
 * driver can act on it; null when there is none yet.
 */
const FIND = `({ selector, text, mark }) => {
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const below = (el) => { const page = el.closest('.kit-page'); return page && !page.classList.contains('kit-page--active') }
  const names = (el) => [(el.textContent || '').trim(), el.getAttribute('aria-label') || '', el.getAttribute('placeholder') || '']
  const candidates = [...document.querySelectorAll(selector)].filter((el) => shown(el) && !below(el))
  const match = !text ? candidates[0] : candidates.find((el) => names(el).includes(text)) || candidates.find((el) => names(el)[0].includes(text))
  document.querySelectorAll('[data-e2e="' + mark + '"]').forEach((el) => el.removeAttribute('data-e2e'))
  if (!match) return null
  match.setAttribute('data-e2e', mark)
  match.scrollIntoView({ block: 'center' })
  return (match.textContent || '').trim().slice(0, 80)
}`

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function runShift(options: ShiftOptions): Promise<StepResult[]> {
  const { phone, sandbox, rider } = options
  const log = options.log ?? (() => {})
  let marks = 0

  async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const value = await probe()
        if (value) return value
      } catch (err) {
        last = err
      }
      if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}${last ? ': ' + String(last) : ''}`)
      await sleep(150)
    }
  }
  const find = async (selector: string, text = '', timeout = WAIT_MS) => {
    const mark = 'm' + ++marks
    await until(`${selector} "${text}"`, () => phone.run<string | null>(FIND, { selector, text, mark }).then((found) => found !== null && mark), timeout)
    return mark
  }
  const tap = async (selector: string, text = '') => phone.click(await find(selector, text))
  const fill = async (placeholder: string, value: string) => phone.type(await find('input', placeholder), value)
  const textOf = (selector: string) => phone.run<string>(`(s) => [...document.querySelectorAll(s)].filter((e) => !e.closest('.kit-page:not(.kit-page--active)')).map((e) => e.textContent.trim()).join('|')`, selector)
  const shows = (selector: string, text: string, timeout = WAIT_MS) => until(`"${text}" in ${selector}`, async () => (await textOf(selector)).includes(text), timeout)
  const is = (selector: string, text: string) => until(`${selector} to read "${text}"`, async () => (await textOf(selector)) === text)
  const toast = (text: string) => shows('[role="alert"]', text)
  const shot = async (name: string) => {
    if (!options.shots) return
    await sleep(600)
    await phone.screenshot(`${options.shots}-${name}.png`)
  }
  const back = () => phone.run('() => history.back()')
  /** An order message's dialog ("新订单"), when the push raised one: the rider closes it. */
  const closeDialogs = async () => {
    await sleep(1500)
    const mark = 'm' + ++marks
    while (await phone.run<string | null>(FIND, { selector: '[role="dialog"] button', text: '取消', mark })) {
      await phone.click(mark)
      await sleep(300)
    }
  }
  const listLoads = async () => (await sandbox.requests())['delivery_order/getList'] ?? 0
  const detailAction = '.kit-page--active .rv-detail__action'

  let pushed = 0
  let code = ''
  const results: StepResult[] = []
  const steps: Record<(typeof SHIFT_STEPS)[number], () => Promise<void>> = {
    'sign in': async () => {
      await phone.goto('/#/pages/login/login')
      await fill('输入手机号', rider.phone)
      await fill('输入登录密码', rider.password)
      await tap('button', '登 录')
      await shows('.rv-index__duty', '休息中')
    },
    'on duty': async () => {
      await tap('.rv-index__duty', '休息中')
      await shows('.rv-index__duty', '接单中')
      await until('the service to have the rider on duty', async () => (await sandbox.effects(rider.phone)).online_status === 1)
    },
    'pushed order announced and listed': async () => {
      // The push client binds 3 s after going on duty; a push before that is not yet addressed here.
      await phone.pass(4000)
      await sleep(1000)
      pushed = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'fetch', finish_code: true, delivery_fee: 12, tips: 0, remark: '推送来的帮取单' })).ids[0]
      await shows('[data-tab="0"] .rv-order', '推送来的帮取单')
      await until('a clip to start', () => phone.run<number>('() => (window.__clipStarts || []).length'))
      await closeDialogs()
      await shot('hall')
    },
    'refresh tick': async () => {
      // With nothing else happening, the shown list is loaded again within 30 s (the worker started 3 s after going on duty).
      // The loads a push or a closed dialog caused come first: counted from a quiet moment on.
      let before = await listLoads()
      for (;;) {
        await sleep(1500)
        const now = await listLoads()
        if (now === before) break
        before = now
      }
      for (let waited = 0; (await listLoads()) === before; waited += 1000) {
        if (waited > 35000) throw new Error('no list load in 35 s on duty')
        await phone.pass(1000)
      }
    },
    accept: async () => {
      await tap('[data-tab="0"] .rv-order', '推送来的帮取单')
      await shows(detailAction, '立即接单')
      // The map's two riding routes drawn, and fitted around the markers.
      await until('the routes on the map', async () => (await phone.run<number>(`() => document.querySelectorAll('.kit-page--active .leaflet-overlay-pane path').length`)) === 2)
      await sleep(1000)
      await shot('detail')
      await tap(detailAction)
      await toast('接单成功')
      await shows(detailAction, '确认取货')
    },
    'pickup with photos': async () => {
      const codes = await sandbox.orderCodes(pushed)
      code = codes.finish_code
      await tap(detailAction, '确认取货')
      await tap('button', '拍照')
      await until('the photo', async () => (await phone.run<number>(`() => document.querySelectorAll('.kit-page--active .rv-pickup__photo').length`)) === 1)
      await fill('请输入4位取货码', codes.fetch_code)
      await tap('button', '确认取货/购买')
      await toast('取货成功，请尽快送达')
      await shows(detailAction, '长按->确认送达')
    },
    'delivery with a code': async () => {
      await phone.press(await find(detailAction, '长按->确认送达'), 700)
      await fill('请输入4位收货码', code)
      await tap('button', '确认送达')
      await shows(detailAction, '已完成')
    },
    withdrawal: async () => {
      await back()
      await shows('.rv-index__duty', '接单中')
      await phone.run(`() => (location.hash = '#/pages/money/money')`)
      await is('[data-figure="money"]', '12.00')
      await shot('wallet')
      await tap('button', '提现')
      await fill('请输入金额', '10')
      await shows('[data-row="fee"]', '实际到账9.94')
      await tap('button', '确认提现')
      await toast('提现申请已提交，请等待处理')
      await is('[data-figure="money"]', '2.00')
    },
    readiness: async () => {
      if (!options.readiness) return
      await phone.run(`() => (location.hash = '#/pages/setHelp/setHelp')`)
      for (const [name, text] of Object.entries(options.readiness)) await shows(`.rv-ready__line[data-line="${name}"] dd`, text, 20000)
      await phone.run(`() => document.querySelector('.kit-page--active .rv-ready__line[data-line="后台提醒"]').scrollIntoView({ block: 'center' })`)
      await shot('readiness')
      await back()
    },
    'off duty': async () => {
      await back()
      await tap('.rv-index__duty', '接单中')
      await tap('button', '确认下线')
      await shows('.rv-index__duty', '休息中')
      await until('the service to have the rider off duty', async () => (await sandbox.effects(rider.phone)).online_status === 0)
    },
  }

  for (const step of SHIFT_STEPS) {
    const started = Date.now()
    try {
      await steps[step]()
      results.push({ step, ok: true, ms: Date.now() - started })
      log(`  ✓ ${step} (${Date.now() - started} ms)`)
    } catch (err) {
      results.push({ step, ok: false, ms: Date.now() - started, error: err instanceof Error ? err.message : String(err) })
      log(`  ✗ ${step}: ${String(err)}`)
      try {
        await phone.screenshot(`${options.shots ?? 'shift'}-failed.png`)
      } catch {
        // The page may be gone; the failure is what counts.
      }
      break
    }
  }
  return results
}
