/*
 * Runs the version check and the update flows behind it on a store with a fake kit, with the tests
 * playing the service, the network and the rider. checked() dispatches the check, answers its
 * request with the given body and hands back handles on the top dialog, the pending download and
 * the download state. Code 1 leads to a full package, code 2 to a resource package, and code 0 to
 * nothing. Outcomes are read from the calls the fake runtime records, in order, and from the
 * store's state.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestStore, flush, TEST_ORIGIN } from '@/test/store'
import type { FakeKitOptions } from '@/kit/fake'

const CHECK_URL = TEST_ORIGIN + 'api/app_version/check_version'
const APK = 'https://op.example/tovani.apk'
const WGT = 'https://op.example/tovani.wgt'

// The update flows are loaded when an update is found; load them once here so answers settle in a few ticks.
beforeAll(async () => {
  await import('./versionUpdate')
})

/**
 * One flush is not enough: a flow awaits an import, a dialog, a download and an install in turn,
 * and each answer may only queue the next step.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush()
}

/** A store whose version check is answered with this body. */
async function checked(body: unknown, options: FakeKitOptions = {}) {
  const t = createTestStore(options)
  const answers: unknown[] = []
  t.store.dispatch('checkVersion', (answer) => answers.push(answer.data))
  // Looked up right after the dispatch with no wait, so the check has to send its request
  // synchronously.
  const call = t.kit.http.calls.find((c) => c.options.url === CHECK_URL)!
  call.respond(body)
  await settle()
  // A function, since dialogs open and close during a test; the last entry is the one opened
  // latest.
  const top = () => t.kit.prompts.state.dialogs.at(-1)
  const answer = async (confirm: boolean) => {
    t.kit.prompts.answer(top()!.id, { confirm, cancel: !confirm })
    await settle()
  }
  // Read on demand too: a full package starts downloading only after the rider confirms, so
  // nothing is pending yet when checked() returns.
  const download = () => t.kit.http.pendingDownloads[0]
  // downloadState is the store's own object, which the download changes in place, so a test reads
  // progress from it without fetching it again.
  return { ...t, call, answers, top, answer, download, downloadState: t.store.state.appDownLoad }
}

/**
 * Code 1 offers a full package, isUpdate 0 makes it optional, and the empty msg brings up the
 * built-in question.
 */
const FULL = { code: 1, msg: '', data: { app_url: APK, isUpdate: 0 } }

describe('the check', () => {
  it('is sent by POST to the general service with its four fields, no token, and shows nothing on its own', () => {
    const t = createTestStore()
    t.store.state.token = 'tok'
    t.store.dispatch('checkVersion')
    // The token is set above, so the empty header shows that the check leaves it out; comparing
    // the whole log also proves that a single request was sent.
    expect(t.kit.http.log).toEqual([
      expect.objectContaining({
        url: CHECK_URL,
        method: 'POST',
        header: {},
        data: { appid: 'rider.test', os: 'Android', version: '1.2.210717', uni_version: 'fake' },
      }),
    ])
    // Moves the fake clock on, so an indicator that appears only after a delay would be caught as
    // well.
    t.kit.clock.advance(5000)
    expect(t.kit.prompts.state.loading.visible).toBe(false)
  })

  it('up to date: the continuation sees the answer; no dialog', async () => {
    const body = { code: 0, msg: '暂无新版本' }
    const t = await checked(body)
    expect([t.answers, t.top()]).toEqual([[body], undefined])
  })

  // The first row carries a valid code and fails by its status alone; the last has status 200 and
  // fails by its body alone. Both conditions are needed.
  it.each([
    ['a server error with an envelope', { code: 0, msg: '系统繁忙' }, 500],
    ['a server error that is no envelope', '<html>', 502],
    ['an answer that is no envelope', '<html>', 200],
  ])('the check itself failed (%s): nothing shown, the continuation not called', async (_name, body, status) => {
    const t = createTestStore()
    const answers: unknown[] = []
    t.store.dispatch('checkVersion', (answer) => answers.push(answer))
    t.kit.http.calls.find((c) => c.options.url === CHECK_URL)!.respond(body, status)
    await settle()
    expect([answers, t.kit.prompts.state.dialogs, t.kit.prompts.state.toast.visible]).toEqual([[], [], false])
  })

  it('no network: the continuation is not called', async () => {
    const t = createTestStore()
    const answers: unknown[] = []
    t.store.dispatch('checkVersion', (answer) => answers.push(answer))
    t.kit.http.calls.find((c) => c.options.url === CHECK_URL)!.fail()
    await settle()
    expect(answers).toEqual([])
  })

  it('a failed check calls no continuation and shows no toast', async () => {
    const t = createTestStore()
    let called = false
    t.store.dispatch('checkVersion', () => (called = true))
    t.kit.http.calls[0].fail()
    await settle()
    expect([called, t.kit.prompts.state.toast.visible]).toEqual([false, false])
  })
})

describe('a full package', () => {
  it('asks with the service’s text or its own; a refused forced update quits, an optional one does nothing', async () => {
    const forced = await checked({ code: 1, msg: '重要更新', data: { app_url: APK, isUpdate: 1 } })
    expect(forced.top()?.options).toMatchObject({ title: '更新提示', content: '重要更新', cancelText: '暂不升级', confirmText: '立即升级' })
    await forced.answer(false)
    // Refusing a forced update first quits, then records forcedUpdate, which applyUpdate reads
    // later.
    expect(forced.kit.runtime.calls).toEqual(['quit'])
    // Still running after the quit (a browser tab): blocked until the update is taken.
    expect(forced.store.state.forcedUpdate).toEqual({ msg: '重要更新', app_url: APK })

    const optional = await checked(FULL)
    expect(optional.top()?.options).toMatchObject({ content: '是否选择更新' })
    await optional.answer(false)
    expect([optional.kit.runtime.calls, optional.store.state.forcedUpdate]).toEqual([[], null])
  })

  it('the blocked app takes the refused forced update: the package downloads without asking again', async () => {
    const t = await checked({ code: 1, msg: '', data: { app_url: APK, isUpdate: 1 } })
    await t.answer(false)
    // applyUpdate goes straight to the download with the address kept in forcedUpdate, bypassing
    // the question. The refused dialog is gone and "下载完成" opens only after the download, hence
    // zero dialogs.
    t.store.dispatch('applyUpdate')
    await settle()
    expect([t.kit.prompts.state.dialogs.length, t.kit.http.pendingDownloads.map((d) => d.options.url)]).toEqual([0, [APK]])
  })

  it('iOS: confirm opens the store address and downloads nothing', async () => {
    const t = await checked(FULL, { system: { platform: 'ios' } })
    expect(t.call.options.data).toMatchObject({ os: 'iOS' })
    await t.answer(true)
    expect([t.kit.runtime.calls, t.kit.http.pendingDownloads]).toEqual([['openURL:' + APK], []])
  })

  it('progress: only higher reports count, the overlay shows from exactly 1 % to 100 %', async () => {
    const t = await checked(FULL)
    await t.answer(true)
    const seen: [number, boolean][] = []
    // 0 is not higher than the starting 0, and 5 is below the 7 already counted. The reports skip
    // 1, the one value that opens the overlay, so it stays hidden throughout.
    for (const p of [0, 3, 7, 5]) {
      t.download().progress(p)
      seen.push([t.downloadState.progress, t.downloadState.downloadModal])
    }
    expect(seen).toEqual([
      [0, false],
      [3, false],
      [7, false],
      [7, false], // lower: ignored
    ])

    // A fresh store, so progress starts from 0 again with the overlay hidden. Here 1 opens it, 30
    // is ignored after 40, and 100 closes it.
    const again = await checked(FULL)
    await again.answer(true)
    const shown: [number, boolean][] = []
    for (const p of [1, 40, 30, 100]) {
      again.download().progress(p)
      shown.push([again.downloadState.progress, again.downloadState.downloadModal])
    }
    expect(shown).toEqual([
      [1, true],
      [40, true],
      [40, true],
      [100, false],
    ])
  })

  it('finished: the "下载完成" question and the installer together; a failed install offers the browser download', async () => {
    const t = await checked(FULL)
    await t.answer(true)
    // Has to be set before the download finishes, because the install starts as soon as the file
    // is there.
    t.kit.runtime.installError = new Error('签名不一致')
    t.download().finish(200, 'file://pkg.apk')
    await settle()
    expect(t.kit.runtime.calls).toEqual(['install:package:file://pkg.apk'])
    // "下载完成" is opened without being awaited, then the install fails and puts "重新安装" on top, so
    // both are open in this order.
    expect(t.kit.prompts.state.dialogs.map((d) => ('title' in d.options ? d.options.title : ''))).toEqual(['下载完成', '重新安装'])
    // This install was told to keep the file on failure; the later confirm in this test depends on
    // that.
    expect(t.downloadState.installFile).toBe('file://pkg.apk')
    await t.answer(true) // 重新下载
    expect(t.kit.runtime.calls.at(-1)).toBe('openURL:' + APK)

    // Next confirm of an update in the same run installs the kept file without downloading it again.
    t.kit.runtime.installError = null
    // Cancelling ends the first flow without the second install that a confirm would start.
    await t.answer(false) // the "下载完成" question
    t.store.dispatch('checkVersion')
    t.kit.http.calls.at(-1)!.respond(FULL)
    await settle()
    await t.answer(true)
    expect(t.kit.runtime.calls.at(-1)).toBe('install:package:file://pkg.apk')
    // The install from the kept file succeeded, so installFile is cleared and a later update would
    // download again.
    expect([t.kit.http.pendingDownloads.length, t.downloadState.installFile]).toEqual([0, ''])
  })

  // Both endings make the download yield no file, and the flow then falls back to the browser.
  it.each([
    ['another status', (t: Awaited<ReturnType<typeof checked>>) => t.download().finish(404)],
    ['a failed download', (t: Awaited<ReturnType<typeof checked>>) => t.download().fail()],
  ])('%s opens the package address in the browser', async (_name, end) => {
    const t = await checked(FULL)
    await t.answer(true)
    // Opens the overlay first; without this report the final false would hold even if nothing
    // closed it.
    t.download().progress(1)
    end(t)
    await settle()
    expect([t.kit.runtime.calls, t.downloadState.downloadModal]).toEqual([['openURL:' + APK], false])
  })
})

describe('a resource update', () => {
  it('downloads without asking, installs, then offers the restart', async () => {
    const t = await checked({ code: 2, data: { wgt_url: WGT } })
    expect(t.top()).toBeUndefined()
    expect(t.download().options.url).toBe(WGT)
    t.download().finish(200, 'file://res.wgt')
    await settle()
    expect(t.kit.runtime.calls).toEqual(['install:resource:file://res.wgt'])
    expect(t.top()?.options).toMatchObject({ content: '新版本已安装成功,是否重启以使用', confirmText: '重启应用', cancelText: '稍后重启' })
    await t.answer(true)
    expect(t.kit.runtime.calls.at(-1)).toBe('restart')
  })

  // The install error is set in both rows, but status 500 returns before installing, so its toast
  // is about the download. The first row joins "安装失败" and the error's message "磁盘已满".
  it.each([
    ['a failed install', 200, '安装失败磁盘已满'],
    ['another status', 500, '安装文件下载失败'],
  ])('%s: toast "%s", no dialog', async (_name, status, toast) => {
    const t = await checked({ code: 2, data: { wgt_url: WGT } })
    t.kit.runtime.installError = new Error('磁盘已满')
    t.download().finish(status)
    await settle()
    expect([t.kit.prompts.state.toast.title, t.top()]).toEqual([toast, undefined])
  })
})
