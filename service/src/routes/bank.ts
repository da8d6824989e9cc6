/*
 * Serves a signed-in rider's payout accounts and the QR pictures that belong to them. The list is
 * read straight from the store, while detail, save, delete and upload go through one `banks`
 * object that shares the store, the clock and the picture folder. These calls take the rider id
 * from the request's sign-in, not from its fields. The picture address alone works without a
 * sign-in, so it looks the name up in the store before it reads the folder.
 */
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { BANK_MSG, createBanks, idField } from '../banks'
import type { Context } from '../context'
import { fail, missingPicture, ok } from '../envelope'
import { createPhotoFolder, MAX_PHOTO_BYTES } from '../photos'
import { oneOfFewBodies } from '../gate'
import { readPicturePart } from '../uploads'
import { accountOf } from '../wallet'
import { endpoint } from './endpoint'

const isQrField = (name: unknown): name is 'bank_image' => name === 'bank_image'

/** Payout accounts: list, form data, save, delete, the QR picture's upload and its address. */
export async function bankRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store } = ctx
  // QR pictures live beside the verification photos under DATA_DIR, never under the served app.
  const pictures = createPhotoFolder(path.join(ctx.settings.dataDir, 'payqr'))
  const banks = createBanks({ store, clock: ctx.clock, pictures })

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } })

  endpoint<{ page?: number; limit?: number }>(app, auth, {
    paths: ['delivery_bank/index'],
    method: 'POST',
    signedIn: true,
    input: { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 100000 }, limit: { type: 'integer', minimum: 1, maximum: 50 } } },
    handler: ({ page = 1, limit = 20 }, request) => {
      const rows = store.banks.list(request.riderId, page, limit)
      // A page without rows is answered through `fail` with 2 and an empty list, so the app still
      // gets an array.
      return rows.length ? ok(rows.map(accountOf)) : fail(BANK_MSG.none, 2, [])
    },
  })

  endpoint<Record<string, unknown>>(app, auth, {
    paths: ['delivery_bank/detail'],
    method: 'GET',
    signedIn: true,
    input: { type: 'object', properties: {} },
    handler: (input, request) => banks.detail(request.riderId, idField(input.id)),
  })

  endpoint<Record<string, unknown>>(app, auth, {
    paths: ['delivery_bank/update'],
    intents: ctx.intents,
    method: 'POST',
    signedIn: true,
    input: { type: 'object', properties: {} },
    // The schema names no fields, so `endpoint` checks none of them: `save` receives the body as
    // sent, with any query fields underneath.
    handler: (input, request) => banks.save(request.riderId, input),
  })

  endpoint<Record<string, unknown>>(app, auth, {
    paths: ['delivery_bank/delete'],
    method: 'POST',
    signedIn: true,
    input: { type: 'object', properties: {} },
    handler: (input, request) => banks.remove(request.riderId, idField(input.id, -1)),
  })

  // Registered without `endpoint`, which expects a body that is a record of fields, while this one
  // is multipart. The hooks run in order: `checkHolder` needs the rider id, so it has to follow
  // `requireRider`.
  app.post('/delivery_bank/uploadPayQrcode', {
    // Signed in and verified first, then one of the few large bodies read at a time.
    onRequest: [auth.requireRider, async (request) => banks.checkHolder(request.riderId), oneOfFewBodies(ctx.largeBodies)],
    handler: async (request) => {
      const { bytes, fields } = await readPicturePart(request, isQrField)
      // The picture's bytes are passed along with the fields as the request's input; `storeQr`
      // runs only from within `once`.
      return ctx.intents.once(request, 'delivery_bank/uploadPayQrcode', { fields, bytes }, () => banks.storeQr(request.riderId, fields, bytes))
    },
  })

  // An image source sends no header: the address is the stored picture's random, unguessable name.
  app.get<{ Params: { name: string } }>('/delivery_bank/pay_qrcode/:name', {
    handler: async (request, reply) => {
      const name = request.params.name
      // The folder is read only for a name that an account row holds; any other name ends in the
      // same missing-picture answer as a lost file.
      const picture = store.banks.byImage(name) ? pictures.read(name) : null
      if (!picture) throw missingPicture('收款码不存在')
      return reply
        .header('content-type', picture.contentType)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(picture.bytes)
    },
  })
}
