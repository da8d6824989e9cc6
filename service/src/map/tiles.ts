import { crc32, deflateSync } from 'node:zlib'

/** Map tiles for offline use: a plain grid, alternately tinted so that panning shows. 256×256 PNG. */
const SIZE = 256
const LINE_EVERY = 32
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function drawTile(background: number): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE)
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0
      const line = x % LINE_EVERY === 0 || y % LINE_EVERY === 0
      row[1 + x] = edge ? 196 : line ? 222 : background
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header.set([8, 0, 0, 0, 0], 8) // 8-bit greyscale
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

let tiles: [Buffer, Buffer] | null = null

/** The tile at x, y: one of two pictures, drawn once. */
export function gridTile(x: number, y: number): Buffer {
  tiles ??= [drawTile(240), drawTile(233)]
  return tiles[(x + y) % 2]
}
