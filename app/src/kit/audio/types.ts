/** One audio player instance. */
export interface AudioPlayer {
  src: string
  volume: number
  play(): void
  stop(): void
  destroy(): void
  onEnded(handler: () => void): void
  onError(handler: (err: { errMsg: string }) => void): void
}

export interface AudioHost {
  createPlayer(): AudioPlayer
  /** The device's media volume, 0 to 1. */
  getMediaVolume(): number
  setMediaVolume(volume: number): void
}
