export interface PickedImage {
  /** A local address the app can show and upload. */
  path: string
  file: Blob
}

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count: number
  sourceType: ImageSource[]
  /** "compressed": the host scales the picture down before the app gets it. */
  sizeType?: Array<'original' | 'compressed'>
}

/**
 * Why no picture came back. Cancelling is no failure: it resolves with none.
 * - denied: the rider (or the system) refused the camera or the photo library
 * - unreadable: the chosen file is not a picture the host can read
 * - unsupported: this host has no picker
 */
export interface CameraFailure {
  kind: 'denied' | 'unreadable' | 'unsupported'
  errMsg: string
}

export function isCameraFailure(value: unknown): value is CameraFailure {
  return typeof value === 'object' && value !== null && 'kind' in value && 'errMsg' in value
}

export interface CameraHost {
  /** Lets the rider take or choose pictures; resolves with none when cancelled, rejects with a CameraFailure. */
  chooseImage(options: ChooseImageOptions): Promise<PickedImage[]>
  /** The file's content as Base64 text. */
  toBase64(image: PickedImage): Promise<string>
}
