import { crc32, deflateSync } from 'node:zlib'

/** Picture files for the image picker, made in the test: no binary fixtures in the repository. */

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * An RGB PNG of the given size: a colour gradient with a little noise, so that it compresses
 * roughly as a photo does rather than as a flat colour.
 */
export function photoPng(width: number, height: number, seed = 1): Buffer {
  let state = seed
  const noise = () => ((state = (state * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0x1f
  const raw = Buffer.alloc((1 + width * 3) * height)
  for (let y = 0, o = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      raw[o++] = ((x * 255) / width + noise()) & 0xff
      raw[o++] = ((y * 255) / height + noise()) & 0xff
      raw[o++] = (128 + noise()) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))])
}

/** Width and height of the first JPEG found in the bytes (an upload body), or null. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  const start = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]))
  if (start < 0) return null
  for (let i = start + 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]
    const length = bytes.readUInt16BE(i + 2)
    // Start-of-frame markers (baseline, progressive, …), not DHT, JPG or DAC.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    }
    i += 2 + length
  }
  return null
}
