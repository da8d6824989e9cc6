import { cameraFailure as failure } from './failure'
import { fitWithin, JPEG_QUALITY, MAX_SIDE } from './scale'

/**
 * Draws the picture at most MAX_SIDE on its long side and encodes it as JPEG. Also drops what
 * the original file carries besides the picture (a phone photo's position, for one).
 */
export async function compress(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw failure('unreadable', 'chooseImage:fail not an image')
  }
  const { width, height } = fitWithin(bitmap.width, bitmap.height, MAX_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw failure('unsupported', 'chooseImage:fail no canvas')
  context.fillStyle = '#ffffff' // a transparent PNG would turn black as JPEG
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  if (!blob) throw failure('unreadable', 'chooseImage:fail encode')
  return blob
}

