import type { CameraFailure, CameraHost, ChooseImageOptions, PickedImage } from './types'

export interface FakeCamera extends CameraHost {
  /** Every chooseImage call, oldest first. */
  readonly requests: ChooseImageOptions[]
  /** What the next calls answer, in turn: pictures, or a failure. With none left a call is cancelled. */
  readonly answers: Array<PickedImage[] | CameraFailure>
}

/** A picked picture for tests. */
export function fakeImage(name: string, bytes = 2048): PickedImage {
  return { path: 'blob:fake/' + name, file: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) }
}

/** A picker whose choices the test decides. */
export function createFakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    requests: [],
    answers: [],
    async chooseImage(options) {
      camera.requests.push(options)
      const answer = camera.answers.shift() ?? []
      if (!Array.isArray(answer)) throw answer
      return answer
    },
    toBase64: async () => 'ZmFrZQ==',
  }
  return camera
}
