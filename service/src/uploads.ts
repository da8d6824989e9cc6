import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import { MAX_PHOTO_BYTES, photoTypeOf, type PhotoType } from './photos'

/** The texts a picture upload answers with when its body is wrong. */
export const UPLOAD_MSG = {
  notMultipart: '请以文件上传方式提交照片',
  noFile: '请选择要上传的照片',
  badKind: '照片类型无效',
  notImage: '只能上传JPG或PNG格式的图片',
  tooLarge: '图片不能超过5MB',
  empty: '图片文件为空',
} as const

export interface PicturePart<F extends string> {
  /** The file part's field name, one of the accepted ones. */
  field: F
  bytes: Buffer
  /** The text fields sent with it, before or after the file. */
  fields: Record<string, string>
}

const MAX_FIELDS = 10
const MAX_FIELD_BYTES = 1000

/**
 * Reads one picture upload: exactly one file part, named by `isField`, at most 5 MB, and a few short
 * text fields. Every way the body can be wrong is a refusal, never a crash.
 */
export async function readPicturePart<F extends string>(request: FastifyRequest, isField: (name: unknown) => name is F): Promise<PicturePart<F>> {
  if (!request.isMultipart()) throw new Refusal(UPLOAD_MSG.notMultipart)
  const fields: Record<string, string> = {}
  let file: { field: F; bytes: Buffer } | null = null
  let problem: string | null = null
  try {
    const parts = request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      } else if (!isField(part.fieldname)) {
        part.file.resume()
        problem ??= UPLOAD_MSG.badKind
      } else {
        file = { field: part.fieldname, bytes: await part.toBuffer() }
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    throw new Refusal(code === 'FST_REQ_FILE_TOO_LARGE' ? UPLOAD_MSG.tooLarge : UPLOAD_MSG.noFile)
  }
  if (problem) throw new Refusal(problem)
  if (!file) throw new Refusal(UPLOAD_MSG.noFile)
  return { ...file, fields }
}

/** The picture's type by its first bytes; refuses an empty file, an oversized one and anything but JPEG or PNG. */
export function pictureTypeOf(bytes: Buffer): PhotoType {
  if (bytes.length === 0) throw new Refusal(UPLOAD_MSG.empty)
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal(UPLOAD_MSG.tooLarge)
  const type = photoTypeOf(bytes)
  if (!type) throw new Refusal(UPLOAD_MSG.notImage)
  return type
}
