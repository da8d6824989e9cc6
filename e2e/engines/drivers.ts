/*
 * Runs Firefox and WebKit as 360×780 phones behind one interface, so the same steps can drive
 * either engine. Each factory launches its browser and answers an EnginePhone, whose phone methods
 * turn a mark into a data-e2e selector and pass the action to that engine's driver. Page functions
 * travel as source text with one JSON argument, and a missing argument arrives as null. Whoever
 * receives an EnginePhone has to call close(), which for WebKit also ends the helper processes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import puppeteer from 'puppeteer-core'
import { remote } from 'webdriverio'
import type { Phone } from '../support/shift'

export const WIDTH = 360
export const HEIGHT = 780
/** The rider's phone is set to the operator's time, as the Chromium tests' is. */
const PHONE_TIME_ZONE = 'Asia/Shanghai'

export interface EnginePhone {
  phone: Phone
  /** The engine and its version, as the browser reports itself. */
  version: string
  close(): Promise<void>
}

const at = (mark: string) => `[data-e2e="${mark}"]`
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
/** A call of the function's source with its argument, as the driver evaluates it (the page's policy forbids eval). */
const callOf = (fn: string, arg: unknown) => `(${fn})(${JSON.stringify(arg ?? null)})`

async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The probe server has to be closed before the number is handed
  // on, or the driver could not bind it.
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Firefox ESR (Debian's), driven over WebDriver BiDi; notifications allowed as the rider would. */
export async function firefoxPhone(origin: string, shots: string): Promise<EnginePhone> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    args: [`--width=${WIDTH}`, `--height=${HEIGHT}`],
    env: { ...process.env, TZ: PHONE_TIME_ZONE },
    extraPrefsFirefox: {
      'permissions.default.desktop-notification': 1,
      'intl.accept_languages': 'zh-CN, zh',
      'browser.shell.checkDefaultBrowser': false,
    },
  })
  const page = await browser.newPage()
  // The launch arguments size the window, browser bars included; this sets the page area itself.
  await page.setViewport({ width: WIDTH, height: HEIGHT })
  return {
    version: await browser.version(),
    phone: {
      goto: async (address) => void (await page.goto(origin + address)),
      run: (fn, arg) => page.evaluate(callOf(fn, arg)) as never,
      click: (mark) => page.click(at(mark)),
      async type(mark, text) {
        // Typing adds to what the field holds, so it is emptied first. Assigning value fires no
        // input event; the page hears of the change through the keystrokes that follow.
        await page.$eval(at(mark), (el) => ((el as HTMLInputElement).value = ''))
        await page.type(at(mark), text)
      },
      async press(mark, ms) {
        // Mouse coordinates are relative to the viewport and nothing here scrolls, so the element
        // must already be in view; one that is absent or has no box makes this throw.
        const box = (await (await page.$(at(mark)))!.boundingBox())!
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        await sleep(ms)
        await page.mouse.up()
      },
      pass: sleep,
      screenshot: async (file) => void (await page.screenshot({ path: path.join(shots, file) as `${string}.png` })),
    },
    close: () => browser.close(),
  }
}

/** The first MiniBrowser of Debian's WebKitGTK, or WEBKIT_MINIBROWSER. */
function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER
  const dirs = (parent: string) => readdirSync(parent, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => path.join(parent, d.name))
  // Looks in /usr/lib itself first, then in its direct subfolders, where multiarch systems keep
  // libraries. The pattern takes both webkitgtk- and webkit2gtk- folders.
  for (const lib of ['/usr/lib', ...dirs('/usr/lib')]) {
    for (const dir of readdirSync(lib).filter((d) => /^webkit2?gtk-/.test(d))) {
      const file = path.join(lib, dir, 'MiniBrowser')
      if (existsSync(file)) return file
    }
  }
  throw new Error('No MiniBrowser found: install webkit2gtk-driver (Debian) or set WEBKIT_MINIBROWSER')
}

function started(child: ChildProcess, name: string): Promise<void> {
  // Whichever comes first settles the promise: a failed spawn or an exit within 500 ms rejects,
  // otherwise the timer resolves. It shows that the process is still alive, not that it already
  // accepts connections.
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)))
    setTimeout(resolve, 500)
  })
}

/** WebKit: WebKitWebDriver launches MiniBrowser on a display of Xvfb's, driven in WebDriver classic. */
export async function webkitPhone(origin: string, shots: string): Promise<EnginePhone> {
  const children: ChildProcess[] = []
  // A number from 90 to 489, to keep clear of displays in use. If it is taken, Xvfb exits and the
  // wait below rejects.
  const display = ':' + (90 + Math.floor(Math.random() * 400))
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
  children.push(xvfb)
  await started(xvfb, 'Xvfb')
  const port = await freePort()
  // The browser is started by the driver and inherits its environment, so the display and time
  // zone are set here.
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display, TZ: PHONE_TIME_ZONE } })
  children.push(driver)
  await started(driver, 'WebKitWebDriver')
  const stopAll = () => children.forEach((c) => c.kill('SIGTERM'))
  try {
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 1,
      capabilities: {
        // WebDriver classic: WebKitWebDriver speaks no BiDi.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    })
    // Without a window manager the window is where the driver puts it; the page is what is left of it
    // below MiniBrowser's toolbar, which keeps the window at least that wide.
    await browser.setWindowSize(WIDTH, HEIGHT)
    const inner = (await browser.execute(() => [window.innerWidth, window.innerHeight])) as [number, number]
    // Adds the toolbar's height to the window: with an inner height of 730, the window becomes 2 ×
    // 780 − 730 = 830, leaving 780 for the page. Width is not corrected, so the size reached is
    // reported in the version.
    if (inner[1] !== HEIGHT) await browser.setWindowSize(WIDTH, 2 * HEIGHT - inner[1])
    const size = (await browser.execute(() => `${window.innerWidth}×${window.innerHeight}`)) as string
    const caps = browser.capabilities as { browserName?: string; browserVersion?: string }
    return {
      version: `${caps.browserName ?? 'MiniBrowser'} ${caps.browserVersion ?? ''} (page ${size})`,
      phone: {
        goto: (address) => browser.url(origin + address).then(() => undefined),
        // WebDriver runs the text as a function body, so without the return the result would be
        // lost.
        run: (fn, arg) => browser.execute(`return ${callOf(fn, arg)}`) as never,
        click: (mark) => browser.$(at(mark)).click(),
        type: (mark, text) => browser.$(at(mark)).setValue(text),
        // The chain is only queued until perform() sends it; the pause between down and up is what
        // holds the press.
        press: (mark, ms) =>
          browser
            .action('pointer', { parameters: { pointerType: 'mouse' } })
            .move({ origin: browser.$(at(mark)) })
            .down()
            .pause(ms)
            .up()
            .perform(),
        pass: sleep,
        screenshot: (file) => browser.saveScreenshot(path.join(shots, file)).then(() => undefined),
      },
      close: async () => {
        // A session that is already gone must not keep the helper processes from being stopped.
        await browser.deleteSession().catch(() => {})
        stopAll()
      },
    }
  } catch (err) {
    // The caller gets no close() when setup fails, so both processes are ended here before the
    // error goes on.
    stopAll()
    throw err
  }
}
