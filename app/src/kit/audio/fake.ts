import type { Clock } from '../clock/types'
import type { AudioError, AudioHost, AudioPlayer } from './types'

export interface FakePlayer extends AudioPlayer {
  /** The clip's length as the test sets it; NaN (unknown) by default. */
  duration: number
  readonly destroyed: boolean
  /** The clip plays to its end. */
  end(): void
  /** The clip fails with this error. */
  fail(err: AudioError): void
}

export interface FakeAudio extends AudioHost {
  /** Every instance created, oldest first. */
  readonly players: FakePlayer[]
  /** Each clip start: its source, the fake clock's time and the media volume then. */
  readonly starts: { src: string; at: number; volume: number }[]
  mediaVolume: number
  /** The length of every clip, seconds; NaN (unknown, the default) as before a browser read it. */
  clipSeconds: number
  /** The player playing now, if any. */
  current(): FakePlayer | undefined
}

/** Audio for tests: play() starts at once; the test ends or fails each clip. */
export function createFakeAudio(clock: Clock): FakeAudio {
  let playing: FakePlayer | undefined
  const fake: FakeAudio = {
    players: [],
    starts: [],
    mediaVolume: 1,
    clipSeconds: NaN,
    current: () => playing,
    getMediaVolume: () => fake.mediaVolume,
    soundState: () => 'allowed',
    setMediaVolume: (v) => void (fake.mediaVolume = v),
    createPlayer() {
      const on = { play: new Set<() => void>(), ended: new Set<() => void>(), error: new Set<(e: AudioError) => void>() }
      const add = <T>(set: Set<T>, h: T) => {
        set.add(h)
        return () => void set.delete(h)
      }
      const player: FakePlayer = {
        src: '',
        volume: 1,
        duration: fake.clipSeconds,
        destroyed: false,
        play() {
          playing = player
          on.play.forEach((h) => h())
          fake.starts.push({ src: player.src, at: clock.now(), volume: fake.mediaVolume })
        },
        stop: () => void (playing = undefined),
        destroy() {
          ;(player as { destroyed: boolean }).destroyed = true
          on.play.clear()
          on.ended.clear()
          on.error.clear()
        },
        end() {
          playing = undefined
          on.ended.forEach((h) => h())
        },
        fail(err) {
          playing = undefined
          on.error.forEach((h) => h(err))
        },
        onPlay: (h) => add(on.play, h),
        onEnded: (h) => add(on.ended, h),
        onError: (h) => add(on.error, h),
      }
      fake.players.push(player)
      return player
    },
  }
  return fake
}
