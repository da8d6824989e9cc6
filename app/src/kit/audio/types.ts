/** Why a clip did not play. */
export interface AudioError {
  errMsg: string
  /** 1 aborted, 2 network, 3 decoding, 4 source not playable, 5 sound not allowed yet (BLOCKED). */
  errCode: number
}

/** The host refused sound: a browser does before the rider's first touch. */
export const AUDIO_BLOCKED = 5

/** One audio player instance. */
export interface AudioPlayer {
  src: string
  /** 0 to 1; default 1. */
  volume: number
  /** The playing clip's length in seconds; NaN while it is not known. */
  readonly duration: number
  play(): void
  stop(): void
  /** Ends the instance and drops its handlers. */
  destroy(): void
  /** Each handler registration returns a stop handle. */
  onPlay(handler: () => void): () => void
  onEnded(handler: () => void): () => void
  onError(handler: (err: AudioError) => void): () => void
}

export interface AudioHost {
  createPlayer(): AudioPlayer
  /** The device's media volume, 0 to 1. */
  getMediaVolume(): number
  setMediaVolume(volume: number): void
  /** Whether clips may sound now: "no" until a browser's first touch; "unknown" where the host cannot tell. */
  soundState(): 'allowed' | 'blocked' | 'unknown'
}
