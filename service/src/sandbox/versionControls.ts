/*
 * Turns sandbox requests into writes on the store's app versions. Fastify checks a publish body
 * against the route's JSON schema first, so the handler only fills defaults and converts fields.
 * Publishing and withdrawing both pass the store the time from the service's shared clock, in
 * seconds.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'

/**
 * One to four dot-separated numbers, the first up to 4 digits and the rest up to 8: "1.20250101"
 * passes, "v1.2" and "1.2.3.4.5" are refused.
 */
const VERSION_PATTERN = '^[0-9]{1,4}(\\.[0-9]{1,8}){0,3}$'

/**
 * Checked at compile time only; the route's schema enforces it at run time, so change both
 * together.
 */
interface VersionInput {
  version: string
  kind: 'full' | 'resource'
  forced?: boolean
  msg?: string
  os?: '' | 'Android' | 'iOS'
  app_url?: string
  /**
   * In bytes, from 1 to 52428800 (50 MiB).
   */
  size?: number
  download_seconds?: number
}

/** Controls of the app versions the version check answers with: publish one, withdraw them all. */
export async function versionControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx

  // Publishes a version the check then answers with (when it is newer than the installed one).
  app.post<{ Body: VersionInput }>('/versions', {
    schema: {
      body: {
        type: 'object',
        required: ['version', 'kind'],
        properties: {
          version: { type: 'string', pattern: VERSION_PATTERN },
          kind: { type: 'string', enum: ['full', 'resource'] },
          forced: { type: 'boolean' },
          msg: { type: 'string', maxLength: 200 },
          os: { type: 'string', enum: ['', 'Android', 'iOS'] },
          app_url: { type: 'string', maxLength: 500, pattern: '^https?://' },
          size: { type: 'integer', minimum: 1, maximum: 50 * 1024 * 1024 },
          download_seconds: { type: 'integer', minimum: 0, maximum: 120 },
        },
      },
    },
    handler: async ({ body }) => {
      // A body with only version and kind is stored with forced 0, size_bytes 262144 and
      // download_seconds 0.
      const v = store.appVersions.publish(
        {
          kind: body.kind,
          version: body.version,
          os: body.os ?? '',
          forced: body.forced ? 1 : 0,
          msg: body.msg ?? '',
          app_url: body.app_url ?? '',
          size_bytes: body.size ?? 256 * 1024,
          download_seconds: body.download_seconds ?? 0,
        },
        clock.seconds(),
      )
      return ok({ id: v.id, version: v.version, kind: v.kind })
    },
  })

  app.delete('/versions', async () => ok({ withdrawn: store.appVersions.withdrawAll(clock.seconds()) }))
}
