export interface PickedImage {
  /** A local address the app can show and upload. */
  path: string
  file: Blob
}

export interface CameraHost {
  /** Lets the rider take or choose pictures; resolves with none when cancelled. */
  chooseImage(options: { count: number; sourceType: Array<'camera' | 'album'>; sizeType?: Array<'original' | 'compressed'> }): Promise<PickedImage[]>
  /** The file's content as Base64 text. */
  toBase64(image: PickedImage): Promise<string>
  previewImage(options: { urls: string[]; current?: string }): void
}
