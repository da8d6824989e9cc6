import type { CameraFailure } from './types'

/** A picker failure of the given kind. */
export const cameraFailure = (kind: CameraFailure['kind'], errMsg: string): CameraFailure => ({ kind, errMsg })
