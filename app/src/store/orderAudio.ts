import type { Kit } from '@/kit'
import { AUDIO_BLOCKED, type AudioError, type AudioPlayer } from '@/kit/audio/types'
import type { TimerHandle } from '@/kit/clock/types'
import { isUnsupported } from '@/kit/unsupported'
import { clipText, DEFAULT_CLIP } from '@/utils/clips'
import { log } from '@/utils/log'
import type { Rv } from '@/utils/rv'

/** A clip starts this long after it was asked for (or after the previous one ended). */
export const START_DELAY_MS = 300
export const VIBRATE_MS = 1500
export const VIBRATE_GAP_MS = 2000
export const BLOCKED_HINT = '（轻触屏幕后可听到语音播报）'
/**
 * A clip still open this long after its length has stalled (a browser may abort it without an
 * "ended" or "error"): it counts as ended, so the next alert plays. Without a known length, the
 * whole wait is this long from the start.
 */
export const STALL_GRACE_MS = 3000
export const UNKNOWN_CLIP_MS = 10000

/** The voice alert player: one queue of clips for the whole app, played one after another. */
export interface OrderAudio {
  /** Clips waiting, oldest first. */
  readonly audioQueue: readonly string[]
  /** The clip being started or played. */
  readonly audioSrc: string
  readonly audioPlaying: boolean
  /** The one player instance; none while the queue is idle. */
  readonly audio: AudioPlayer | null
  /** Plays the clip 300 ms from now when idle, else queues it. Default "/static/audio/message.mp3". */
  play(src?: string): void
  /** Plays `audioSrc` on the instance, creating it first. Used by `play`. */
  audioPlay(): void
  /** Vibrates 1500 ms, `times` times 2000 ms apart (default 2). */
  deviceVibrate(times?: number): void
}

/** Runs a host call the host may not have; a missing feature is only logged. */
function tryHost(what: string, call: () => void): void {
  try {
    call()
  } catch (err) {
    if (!isUnsupported(err)) throw err
    log.info(what + '不可用')
  }
}

export function createOrderAudio({ kit, rv }: { kit: Kit; rv: Rv }): OrderAudio {
  const queue: string[] = []
  let audioSrc = ''
  let audioPlaying = false
  let audio: AudioPlayer | null = null
  let detach: Array<() => void> = []
  /** The clip started by audioPlay that has neither ended nor failed yet. */
  let clipOpen = false
  let stallTimer: TimerHandle | null = null
  const fullVolume = () => tryHost('媒体音量', () => kit.audio.setMediaVolume(1))

  function play(src: string = DEFAULT_CLIP): void {
    log.info('src->', src)
    if (!audioPlaying) {
      audioPlaying = true
      audioSrc = src
      log.info('直接播放->', src)
      kit.clock.setTimeout(audioPlay, START_DELAY_MS)
    } else {
      log.info('保存报队列->', src)
      queue.push(src)
    }
  }

  function onPlay(): void {
    audioPlaying = true
    log.info('开始播放')
    fullVolume()
    deviceVibrate(1)
    const seconds = audio?.duration ?? NaN
    if (Number.isFinite(seconds) && seconds > 0) watchStall(seconds * 1000 + STALL_GRACE_MS)
  }

  function watchStall(ms: number): void {
    kit.clock.clearTimeout(stallTimer)
    stallTimer = kit.clock.setTimeout(() => {
      stallTimer = null
      if (!clipOpen) return
      log.warn('语音播报未结束，按播完处理', audioSrc)
      audio?.stop()
      onEnded()
    }, ms)
  }

  function onError(err: AudioError): void {
    log.warn('语音播报失败', err)
    if (err.errCode === AUDIO_BLOCKED) {
      // The browser refused sound (no touch yet): the alert is shown instead of lost.
      rv.showToast(clipText(audioSrc) + BLOCKED_HINT)
    } else if (kit.system.info().platform === 'android') {
      rv.showToast('语音播报失败,CODE' + err.errCode)
    }
    // A failed clip ends like a played one, so the queue never stays "playing" for good.
    onEnded()
  }

  function onEnded(): void {
    if (!clipOpen) return
    clipOpen = false
    kit.clock.clearTimeout(stallTimer)
    stallTimer = null
    audioPlaying = false
    log.info('播报完毕')
    const next = queue.shift()
    if (next !== undefined) {
      play(next)
      log.info('播报下一条,还剩' + queue.length + '条')
      return
    }
    log.info('销毁实例')
    detach.splice(0).forEach((stop) => stop())
    audio?.destroy()
    audio = null
    fullVolume()
  }

  function audioPlay(): void {
    clipOpen = true
    watchStall(UNKNOWN_CLIP_MS)
    if (!audio) {
      try {
        audio = kit.audio.createPlayer()
      } catch (err) {
        if (!isUnsupported(err)) throw err
        onError({ errMsg: (err as Error).message, errCode: 4 })
        return
      }
      audio.volume = 1
      detach = [audio.onPlay(onPlay), audio.onError(onError), audio.onEnded(onEnded)]
    }
    audio.src = audioSrc
    audio.play()
  }

  function deviceVibrate(times = 2): void {
    kit.device.vibrate(VIBRATE_MS)
    if (times > 1) kit.clock.setTimeout(() => deviceVibrate(times - 1), VIBRATE_GAP_MS)
  }

  return {
    get audioQueue() {
      return queue
    },
    get audioSrc() {
      return audioSrc
    },
    get audioPlaying() {
      return audioPlaying
    },
    get audio() {
      return audio
    },
    play,
    audioPlay,
    deviceVibrate,
  }
}
