import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { DEMO_PHONES } from '../db/seed'
import { AUTH_MSG } from '../auth'
import { CODE, Refusal } from '../envelope'
import { createPhotoFolder, isPhotoKind, MAX_PHOTO_BYTES, placeholderCard, type PhotoFolder } from '../photos'
import { createVerification, textField, VERIFY_MSG, type Verification } from '../verification'
import { oneOfFewBodies } from '../gate'
import { readPicturePart } from '../uploads'
import { endpoint } from './endpoint'

/** Where the verification photos live: under DATA_DIR, never under the served app. */
export const photoFolderOf = (dataDir: string): PhotoFolder => createPhotoFolder(path.join(dataDir, 'photos'))

/** The verification rules on this server's store and photo folder (the sandbox's review control uses them too). */
export function verificationOf(ctx: Context): Verification {
  return createVerification({ store: ctx.store, clock: ctx.clock, photos: photoFolderOf(ctx.settings.dataDir), events: ctx.events })
}

/** The demo riders' photos are drawn once, so their verification screens show pictures. */
function drawDemoPhotos(ctx: Context, photos: PhotoFolder): void {
  for (const phone of DEMO_PHONES) {
    const rider = ctx.store.riders.findByPhone(phone)
    for (const [name, band] of [
      [rider?.idcard_front, [14, 203, 167]],
      [rider?.idcard_back, [90, 130, 200]],
    ] as const) {
      if (name?.startsWith('seed_') && !photos.has(name)) photos.put(name, placeholderCard([...band]))
    }
  }
}

/** The token of a picture address rides in its query: an image source sends no header. */
function queryToken(request: FastifyRequest): string {
  const value = (request.query as Record<string, unknown>).token
  return typeof value === 'string' ? value.trim() : ''
}

/** Real-name verification: the record, its save and review request, the photo upload and the photo address. */
export async function verificationRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth } = ctx
  const photos = photoFolderOf(ctx.settings.dataDir)
  const verification = createVerification({ store: ctx.store, clock: ctx.clock, photos, events: ctx.events })
  drawDemoPhotos(ctx, photos)

  // Only this group reads multipart bodies; one file part per request, no bigger than a photo may be.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } })

  endpoint(app, auth, {
    paths: ['delivery_user/auth_info'],
    method: 'GET',
    signedIn: true,
    handler: (_input, request) => verification.record(request.riderId),
  })

  endpoint<Record<string, unknown>>(app, auth, {
    paths: ['delivery_user/auth_info_update'],
    intents: ctx.intents,
    method: 'POST',
    signedIn: true,
    input: { type: 'object', properties: {} },
    handler: (input, request) => {
      if (input.action === undefined) return verification.save(request.riderId, input)
      if (textField(input.action) === 'status') return verification.submit(request.riderId)
      throw new Refusal(VERIFY_MSG.badAction)
    },
  })

  app.post('/delivery_user/auth_info_upload', {
    // Signed in and still free to change the verification first, then one of the few large bodies read at a time.
    onRequest: [auth.requireRider, async (request) => verification.checkEditable(request.riderId), oneOfFewBodies(ctx.largeBodies)],
    handler: async (request) => {
      const { field, bytes } = await readPicturePart(request, isPhotoKind)
      return verification.storePhoto(request.riderId, field, bytes)
    },
  })

  app.get('/delivery_user/auth_photo', {
    handler: async (request, reply) => {
      const grant = auth.grantOfToken(queryToken(request))
      if (grant.kind !== 'rider') throw new Refusal(AUTH_MSG.expired, CODE.signInNeeded)
      const kind = (request.query as Record<string, unknown>).photo_name
      if (!isPhotoKind(kind)) throw new Refusal(VERIFY_MSG.badKind)
      const photo = verification.photoOf(grant.riderId, kind)
      return reply
        .header('content-type', photo.contentType)
        .header('cache-control', 'private, no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes)
    },
  })
}
