import type { SocketState, VoiceServiceHost, VoiceServiceResult } from './types'

export interface FakeVoiceService extends VoiceServiceHost {
  /** Every call in order, with its argument (the token for the token calls). */
  readonly calls: { name: string; token?: string }[]
  /** The code the next callbacks of start calls answer; default 1. */
  answerCode: number
  /** Reports "onSocketStateChange" as the plug-in would. */
  emit(state: SocketState['state']): void
}

/** The voice service for tests: every callback answers at once with `answerCode`. */
export function createFakeVoiceService(): FakeVoiceService {
  const listeners = new Set<(state: SocketState) => void>()
  const answer = (): VoiceServiceResult => ({ code: fake.answerCode })
  const fake: FakeVoiceService = {
    isSupported: true,
    calls: [],
    answerCode: 1,
    startMainService({ token }, done) {
      fake.calls.push({ name: 'startMainService', token })
      done(answer())
    },
    setToken(token) {
      fake.calls.push({ name: 'setToken', token })
    },
    startWebSocket(done) {
      fake.calls.push({ name: 'startWebSocket' })
      done(answer())
    },
    stopWebSocket(done) {
      fake.calls.push({ name: 'stopWebSocket' })
      done({ code: 1 })
    },
    openSetting(done) {
      fake.calls.push({ name: 'openSetting' })
      done?.({ code: 1 })
    },
    onSocketStateChange(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    emit(state) {
      for (const fn of [...listeners]) fn({ state })
    },
  }
  return fake
}
