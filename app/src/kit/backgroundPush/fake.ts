import { PushServiceUnreachableError, type BackgroundPushAvailability, type BackgroundPushHost, type PushSubscriptionRecord } from './types'

export interface FakeBackgroundPush extends BackgroundPushHost {
  available: BackgroundPushAvailability
  /** The current subscription, null when there is none. */
  subscription: PushSubscriptionRecord | null
  /** The keys asked for, in order. */
  readonly subscribedWith: string[]
  /** Makes the next subscribe fail as a browser without a reachable push service does. */
  refuse: boolean
}

export function createFakeBackgroundPush(): FakeBackgroundPush {
  const fake: FakeBackgroundPush = {
    available: 'ready',
    subscription: null,
    subscribedWith: [],
    refuse: false,
    availability: async () => fake.available,
    async subscribe(publicKey) {
      fake.subscribedWith.push(publicKey)
      if (fake.refuse) throw new PushServiceUnreachableError()
      fake.subscription ??= { endpoint: 'https://push.example/fake-1', keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } }
      return fake.subscription
    },
    unsubscribe: async () => void (fake.subscription = null),
  }
  return fake
}
