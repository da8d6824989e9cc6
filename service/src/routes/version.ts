import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { AppVersionRow } from '../db/appVersions'
import { fail, Refusal } from '../envelope'
import { endpoint } from './endpoint'

export const VERSION_MSG = { latest: '暂无新版本', noPackage: '安装包不存在' } as const

/** Version names as the app's runtime gives them: digits and dots, or the kit's own words ("web"). */
const versionText = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z._-]+$' }

const PACKAGE_TYPES = { full: 'application/vnd.android.package-archive', resource: 'application/widget' } as const
const PACKAGE_EXT = { full: 'apk', resource: 'wgt' } as const
/** A package file is sent in 100 parts, so a slow download reports every percent. */
const PARTS = 100

export const packagePath = (v: Pick<AppVersionRow, 'id' | 'kind'>) => `app_version/package/${v.id}.${PACKAGE_EXT[v.kind]}`

/**
 * A package file of the given size, spread over the given seconds. Its bytes are filler: the
 * sandbox publishes versions of no real build, and a browser installs nothing from them.
 */
function packageStream(size: number, seconds: number): Readable {
  const part = Math.ceil(size / PARTS)
  let sent = 0
  let timer: NodeJS.Timeout | null = null
  return new Readable({
    read() {
      if (timer) return
      const next = () => {
        timer = null
        const n = Math.min(part, size - sent)
        if (n <= 0) return void this.push(null)
        sent += n
        this.push(Buffer.alloc(n, 0x54))
      }
      if (seconds > 0 && sent > 0) timer = setTimeout(next, (seconds * 1000) / PARTS)
      else next()
    },
    destroy(err, done) {
      if (timer) clearTimeout(timer)
      done(err)
    },
  })
}

/** The general service's version check, and the package files of published versions. */
export async function versionRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { store, auth } = ctx

  endpoint<{ appid: string; os: 'Android' | 'iOS'; version: string; uni_version: string }>(app, auth, {
    paths: ['app_version/check_version'],
    method: 'POST',
    input: {
      type: 'object',
      required: ['appid', 'os', 'version', 'uni_version'],
      properties: {
        appid: { type: 'string', minLength: 1, maxLength: 64 },
        os: { type: 'string', enum: ['Android', 'iOS'] },
        version: versionText,
        uni_version: versionText,
      },
    },
    handler: ({ os, version }, request) => {
      const newer = store.appVersions.newestAbove(os, version)
      if (!newer) return fail(VERSION_MSG.latest)
      const origin = `${request.protocol}://${request.host}/api/`
      const packageUrl = origin + packagePath(newer)
      if (newer.kind === 'resource') return { code: 2, msg: newer.msg || '发现资源更新', data: { wgt_url: packageUrl, version: newer.version } }
      const appUrl = os === 'iOS' && newer.app_url ? newer.app_url : packageUrl
      return { code: 1, msg: newer.msg, data: { app_url: appUrl, isUpdate: newer.forced, version: newer.version } }
    },
  })

  app.get<{ Params: { file: string } }>('/app_version/package/:file', { compress: false }, async (request, reply) => {
    const match = /^([0-9]{1,9})\.(apk|wgt)$/.exec(request.params.file)
    const version = match ? store.appVersions.findById(Number(match[1])) : undefined
    if (!version || PACKAGE_EXT[version.kind] !== match![2]) throw new Refusal(VERSION_MSG.noPackage)
    return reply
      .type(PACKAGE_TYPES[version.kind])
      .header('content-length', String(version.size_bytes))
      .header('content-disposition', `attachment; filename="tovani-${version.version}.${PACKAGE_EXT[version.kind]}"`)
      .header('cache-control', 'no-store')
      .send(packageStream(version.size_bytes, version.download_seconds))
  })
}

