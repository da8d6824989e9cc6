import { cameraFailure as failure } from './failure'
import type { CameraHost, ChooseImageOptions, PickedImage } from './types'

/** Whether the browser already knows the camera is refused (asked only for a camera-only pick). */
async function cameraDenied(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state === 'denied'
  } catch {
    return false // browsers that cannot tell: the file chooser itself asks
  }
}

/** Opens the browser's file chooser (camera or library, as the phone offers) and waits for the choice. */
function pickFiles({ count, sourceType }: ChooseImageOptions, settleEarlier: (next: () => void) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sourceType.includes('album')) input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    // A chooser closed without the browser saying so resolves as cancelled when the next one opens.
    settleEarlier(() => done([]))
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, Math.max(1, count))))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The browser's image picker: a file chooser, pictures scaled down and re-encoded as JPEG when "compressed". */
export function createWebCamera(): CameraHost {
  let cancelEarlier: (() => void) | null = null
  const settleEarlier = (next: () => void) => {
    cancelEarlier?.()
    cancelEarlier = next
  }

  return {
    async chooseImage(options) {
      if (typeof document === 'undefined') throw failure('unsupported', 'chooseImage:fail unsupported')
      if (!options.sourceType.includes('album') && (await cameraDenied())) throw failure('denied', 'chooseImage:fail camera denied')
      const files = await pickFiles(options, settleEarlier)
      const original = options.sizeType?.includes('original') && !options.sizeType.includes('compressed')
      // The scaling code loads with the first picture; most starts never pick one.
      const compress = original || !files.length ? null : (await import('./compress')).compress
      const picked: PickedImage[] = []
      for (const file of files) {
        const blob = compress ? await compress(file) : file
        picked.push({ path: URL.createObjectURL(blob), file: blob })
      }
      return picked
    },

    toBase64: (image) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
        reader.onerror = () => reject(failure('unreadable', 'toBase64:fail'))
        reader.readAsDataURL(image.file)
      }),

  }
}
