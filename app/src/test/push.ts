/*
 * Builds on createTestStore for tests of pushed messages: it makes the in-memory push, network and
 * device, passes them in as overrides, signs the store in and returns the fakes so a test can
 * drive them.
 */
import { createFakeAudio, type FakeAudio } from '@/kit/audio/fake'
import { createFakeDevice, type FakeDevice } from '@/kit/device/fake'
import type { FakeKitOptions } from '@/kit/fake'
import { createFakeNetwork, type FakeNetwork } from '@/kit/network/fake'
import { createFakePush, type FakePush } from '@/kit/push/fake'
import type { Platform } from '@/kit/system/types'
import { createTestStore, type TestStore } from './store'

export interface PushTestStore extends TestStore {
  push: FakePush
  network: FakeNetwork
  audio: FakeAudio
  device: FakeDevice
}

/** A signed-in store whose kit has push, network, audio and vibration in memory. */
export function createPushTestStore(options: FakeKitOptions & { platform?: Platform } = {}): PushTestStore {
  const push = createFakePush()
  const network = createFakeNetwork()
  const device = createFakeDevice()
  // The caller's system and override entries are spread last, so they win over these defaults.
  const t = createTestStore({ ...options, system: { platform: options.platform ?? 'android', ...options.system }, overrides: { push, network, device, ...options.overrides } })
  // Made after the store because it runs on the clock of the store's kit.
  const audio = createFakeAudio(t.kit.clock)
  t.kit.audio = audio
  t.store.state.token = 'tok-1'
  return { ...t, push, network, audio, device }
}
