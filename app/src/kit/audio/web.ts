import { AUDIO_BLOCKED, type AudioError, type AudioHost, type AudioPlayer } from './types'

/** A tenth of a second of silence (8 kHz, 8-bit WAV), played at the first touch to unlock sound. */
function silentWav(): string {
  const samples = 800
  const bytes = new Uint8Array(44 + samples)
  const view = new DataView(bytes.buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, 8000, true)
  view.setUint32(28, 8000, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, samples, true)
  bytes.fill(128, 44)
  return 'data:audio/wav;base64,' + btoa(String.fromCharCode(...bytes))
}

const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const

type Handlers = { play: Set<() => void>; ended: Set<() => void>; error: Set<(err: AudioError) => void> }

/**
 * Audio through one HTMLAudioElement that every player instance uses in turn (the app plays one
 * clip at a time). Browsers refuse sound before the rider's first touch: that touch plays a
 * moment of silence on the element, which unlocks it (iOS unlocks per element). A clip the
 * browser still refuses fails with AUDIO_BLOCKED. A browser cannot set the device's volume: the
 * media volume here is the app's own master volume, applied to every clip.
 */
export function createWebAudio(doc: Document = document): AudioHost {
  const element = doc.createElement('audio')
  element.preload = 'auto'
  element.setAttribute('data-kit', 'audio')
  element.hidden = true
  doc.body.appendChild(element)
  let mediaVolume = 1
  /** The instance whose clip the element holds; only it hears the element's events. */
  let owner: Handlers | null = null
  let playVolume = 1
  /** One "play started" per play() call, however often the element stalls and resumes. */
  let started = false

  const fire = {
    play: () => owner?.play.forEach((h) => h()),
    ended: () => owner?.ended.forEach((h) => h()),
    error: (err: AudioError) => owner?.error.forEach((h) => h(err)),
  }
  const silence = silentWav()

  element.addEventListener('playing', () => {
    if (started || !owner) return
    started = true
    fire.play()
  })
  element.addEventListener('ended', () => fire.ended())
  element.addEventListener('error', () => {
    if (!owner || element.src === silence) return
    const code = element.error?.code ?? 4
    fire.error({ errMsg: 'play:fail ' + (element.error?.message || 'media error ' + code), errCode: code })
  })

  /** Set once the element has played anything: the browser allows sound from then on. */
  let allowed = false
  element.addEventListener('playing', () => {
    allowed = true
  })
  const unlock = () => {
    UNLOCK_EVENTS.forEach((name) => doc.removeEventListener(name, unlock, true))
    if (owner) return
    element.src = silence
    element.play().then(
      () => {
        allowed = true
        element.pause()
      },
      () => {},
    )
  }
  UNLOCK_EVENTS.forEach((name) => doc.addEventListener(name, unlock, true))

  function createPlayer(): AudioPlayer {
    const handlers: Handlers = { play: new Set(), ended: new Set(), error: new Set() }
    const add = <T>(set: Set<T>, handler: T) => {
      set.add(handler)
      return () => void set.delete(handler)
    }
    let destroyed = false
    const player: AudioPlayer = {
      src: '',
      volume: 1,
      get duration() {
        return owner === handlers ? element.duration : NaN
      },
      play() {
        if (destroyed) return
        owner = handlers
        started = false
        playVolume = player.volume
        element.src = new URL(player.src, doc.baseURI).href
        element.volume = Math.max(0, Math.min(1, playVolume * mediaVolume))
        element.play().catch((err: DOMException) => {
          if (owner !== handlers || err?.name === 'AbortError') return
          const blocked = err?.name === 'NotAllowedError'
          fire.error({ errMsg: 'play:fail ' + (err?.message ?? String(err)), errCode: blocked ? AUDIO_BLOCKED : 4 })
        })
      },
      stop() {
        if (owner === handlers) element.pause()
      },
      destroy() {
        destroyed = true
        handlers.play.clear()
        handlers.ended.clear()
        handlers.error.clear()
        if (owner === handlers) {
          element.pause()
          owner = null
        }
      },
      onPlay: (h) => add(handlers.play, h),
      onEnded: (h) => add(handlers.ended, h),
      onError: (h) => add(handlers.error, h),
    }
    return player
  }

  return {
    soundState: () => (allowed ? 'allowed' : 'blocked'),
    createPlayer,
    getMediaVolume: () => mediaVolume,
    setMediaVolume(volume) {
      mediaVolume = Math.max(0, Math.min(1, volume))
      if (owner) element.volume = Math.max(0, Math.min(1, playVolume * mediaVolume))
    },
  }
}
