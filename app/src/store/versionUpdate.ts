import { log } from '@/utils/log'
import type { StoreContext } from './types'

// The update flows, loaded only when the version check finds an update: most starts never need them.

export const UPDATE_DIALOG = { title: '更新提示', cancelText: '暂不升级', confirmText: '立即升级' } as const
export const DOWNLOADED_DIALOG = { title: '下载完成', content: '是否已经安装成功？', cancelText: '取消', confirmText: '重新安装' } as const
export const REINSTALL_DIALOG = { title: '重新安装', content: '安装失败了？', cancelText: '取消', confirmText: '重新下载' } as const
export const RESTART_DIALOG = { content: '新版本已安装成功,是否重启以使用', confirmText: '重启应用', cancelText: '稍后重启' } as const

export interface VersionData {
  app_url?: unknown
  isUpdate?: unknown
  wgt_url?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const errorText = (err: unknown) => (err instanceof Error ? err.message : text((err as { errMsg?: unknown })?.errMsg) || String(err))

/**
 * Downloads a full package. A progress report counts only when it is higher than the last one
 * counted; the overlay shows from the report of exactly 1 % to the one of 100 % (and never
 * outlives the download). Resolves with the file when the answer was HTTP 200, null otherwise.
 */
async function downloadPackage({ state, kit }: StoreContext, url: string): Promise<string | null> {
  let accepted = 0
  const download = state.appDownLoad
  try {
    const result = await kit.http.download({
      url,
      onProgress: ({ progress }) => {
        if (!(progress > accepted)) return
        accepted = progress
        if (progress === 1) {
          download.downloadModal = true
          log.info('显示进度框')
        }
        if (progress === 100) download.downloadModal = false
        download.progress = progress
        log.info('下载进度', progress)
      },
    })
    download.downloadModal = false
    return result.statusCode === 200 ? result.tempFilePath : null
  } catch (err) {
    download.downloadModal = false
    log.warn('安装包下载失败', err)
    return null
  }
}

/** Installs a full package; a failure offers to download it again in the browser. */
async function installPackage(ctx: StoreContext, file: string, appUrl: string, keepOnFailure: boolean): Promise<void> {
  const { state, kit } = ctx
  try {
    await kit.runtime.install(file, { force: false, kind: 'package' })
    state.appDownLoad.installFile = ''
    log.info('安装成功')
  } catch (err) {
    if (!keepOnFailure) state.appDownLoad.installFile = ''
    log.warn('安装失败：', err)
    const choice = await kit.prompts.showModal(REINSTALL_DIALOG)
    if (choice.confirm) kit.runtime.openURL(appUrl)
  }
}

export async function fullUpdate(ctx: StoreContext, msg: string, data: VersionData): Promise<void> {
  const { state, kit } = ctx
  const appUrl = text(data.app_url)
  const choice = await kit.prompts.showModal({ ...UPDATE_DIALOG, content: msg || '是否选择更新' })
  if (!choice.confirm) {
    if (Number(data.isUpdate) !== 1) return
    kit.runtime.quit()
    // Quitting may leave the app running (a browser tab, a task sent to the back): it stays blocked.
    state.forcedUpdate = { msg, app_url: appUrl }
    return
  }
  await upgrade(ctx, appUrl)
}

/** The rider takes a full package: the store page on iOS, else downloaded (once per run) and installed. */
export async function upgrade(ctx: StoreContext, appUrl: string): Promise<void> {
  const { state, kit, rv } = ctx
  if (kit.system.info().platform === 'ios') {
    kit.runtime.openURL(appUrl)
    rv.hideLoading()
    return
  }
  // A package downloaded earlier in this run whose install did not succeed is installed again directly.
  if (state.appDownLoad.installFile) return installPackage(ctx, state.appDownLoad.installFile, appUrl, false)
  const file = await downloadPackage(ctx, appUrl)
  if (!file) {
    kit.runtime.openURL(appUrl)
    return
  }
  log.info('下载成功')
  state.appDownLoad.installFile = file
  // The question and the installer appear together: the rider answers once the installer is done.
  const asked = kit.prompts.showModal(DOWNLOADED_DIALOG)
  await installPackage(ctx, file, appUrl, true)
  if ((await asked).confirm) await installPackage(ctx, file, appUrl, true)
}

export async function resourceUpdate(ctx: StoreContext, data: VersionData): Promise<void> {
  const { kit, rv } = ctx
  let result
  try {
    result = await kit.http.download({ url: text(data.wgt_url) })
  } catch (err) {
    log.warn('资源包下载失败', err)
    return
  }
  if (result.statusCode !== 200) {
    rv.showToast('安装文件下载失败')
    log.warn('资源包下载失败', result)
    return
  }
  log.info('下载成功')
  try {
    await kit.runtime.install(result.tempFilePath, { force: false, kind: 'resource' })
  } catch (err) {
    rv.showToast('安装失败' + errorText(err))
    return
  }
  log.info('安装成功')
  const choice = await kit.prompts.showModal(RESTART_DIALOG)
  if (choice.confirm) kit.runtime.restart()
}

