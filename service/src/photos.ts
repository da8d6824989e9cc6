import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

/** The two sides of an ID card; each is the field name of its upload and the `photo_name` of its address. */
export const PHOTO_KINDS = ['idcard_front', 'idcard_back'] as const
export type PhotoKind = (typeof PHOTO_KINDS)[number]

export const isPhotoKind = (value: unknown): value is PhotoKind => (PHOTO_KINDS as readonly unknown[]).includes(value)

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024

export type PhotoType = 'jpg' | 'png'

const CONTENT_TYPES: Record<PhotoType, string> = { jpg: 'image/jpeg', png: 'image/png' }
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** JPEG or PNG by the file's first bytes (never by its name); null for anything else. */
export function photoTypeOf(bytes: Buffer): PhotoType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  return null
}

/** Names this folder gives its files; anything else (a path, "..") is never opened. */
const STORED_NAME = /^[\w-]{1,80}\.(jpg|png)$/

/**
 * The verification photos, in a folder of their own under DATA_DIR: outside the folder the
 * app is served from, each under a generated name, so no photo has a public address.
 */
export function createPhotoFolder(dir: string) {
  fs.mkdirSync(dir, { recursive: true })
  const fileOf = (name: string) => (STORED_NAME.test(name) ? path.join(dir, name) : null)

  return {
    /** Stores the bytes under a new name and returns it. */
    save(bytes: Buffer, type: PhotoType): string {
      const name = randomBytes(16).toString('hex') + '.' + type
      fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' })
      return name
    },
    /**
     * The stored photo and its content type, told by its bytes (a file stored under a name of the
     * other type, as demo pictures of older databases are, is still served as what it is); null
     * when the name is unknown or not one of ours.
     */
    read(name: string): { bytes: Buffer; contentType: string } | null {
      const file = fileOf(name)
      if (!file || !fs.existsSync(file)) return null
      const bytes = fs.readFileSync(file)
      return { bytes, contentType: CONTENT_TYPES[photoTypeOf(bytes) ?? (name.endsWith('.png') ? 'png' : 'jpg')] }
    },
    has: (name: string) => {
      const file = fileOf(name)
      return file !== null && fs.existsSync(file)
    },
    /** Writes a file under a fixed name (the demo riders' pictures). */
    put(name: string, bytes: Buffer): void {
      const file = fileOf(name)
      if (!file) throw new Error('not a photo file name: ' + name)
      fs.writeFileSync(file, bytes)
    },
    remove(name: string): void {
      const file = fileOf(name)
      if (file) fs.rmSync(file, { force: true })
    },
  }
}

export type PhotoFolder = ReturnType<typeof createPhotoFolder>

/**
 * Stores pictures, then runs the database write that names them. When a file cannot be written
 * or the write throws (the database busy, the disk full), every file of this call is removed
 * again, so a failure leaves no file that nothing refers to.
 */
export function storeThenRecord<T>(folder: Pick<PhotoFolder, 'save' | 'remove'>, files: readonly { bytes: Buffer; type: PhotoType }[], record: (names: string[]) => T): T {
  const names: string[] = []
  try {
    for (const file of files) names.push(folder.save(file.bytes, file.type))
    return record(names)
  } catch (err) {
    names.forEach((name) => folder.remove(name))
    throw err
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * A card-shaped stand-in picture (PNG, 480×300): a light card with a coloured band and a
 * darker block where a portrait would sit. The demo riders' photos are these.
 */
export function placeholderCard(band: [number, number, number]): Buffer {
  const width = 480
  const height = 300
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const inBand = y < 56
      const inPortrait = x > 330 && x < 450 && y > 90 && y < 260
      const inLine = x > 30 && x < 300 && (y - 100) % 40 < 12 && y > 100 && y < 260
      const rgb = inBand ? band : inPortrait ? [200, 205, 210] : inLine ? [215, 218, 222] : [244, 246, 248]
      row.set(rgb, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}
