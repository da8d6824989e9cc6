/*
 * Runs the real browser device adapter inside withQuietFeedback against hand-made windows, one
 * lacking vibration and audio and one that records vibrations. Together the cases fix the split
 * between feedback, whose errors are swallowed and reported, and the dialler, whose errors reach
 * the caller.
 */
import { describe, expect, it } from 'vitest'
import { createWebDevice } from './device/web'
import { withQuietFeedback } from './feedback'
import { UnsupportedError } from './unsupported'

/** A browser window as far as the device adapter looks: no Vibration API, no Web Audio. */
const bareWindow = () => ({ navigator: {}, location: { href: '' } }) as unknown as Window

describe('feedback a phone lacks', () => {
  it('never throws, and each missing feature is reported once', () => {
    const missing: string[] = []
    const device = withQuietFeedback(createWebDevice(bareWindow()), (feature, err) => {
      expect(err).toBeInstanceOf(UnsupportedError)
      missing.push(feature)
    })
    // Twelve calls fail but only two reports come: the three vibration methods share the name
    // "vibrate", and repeats are dropped.
    for (let i = 0; i < 3; i++) {
      device.vibrateShort()
      device.vibrateLong()
      device.vibrate(1500)
      device.beep(1)
    }
    expect(missing).toEqual(['vibrate', 'beep'])
  })

  it('passes the feature through where the phone has it, and leaves the dialler a step that can fail', () => {
    const buzzed: number[] = []
    const win = { navigator: { vibrate: (ms: number) => buzzed.push(ms) }, location: { href: '' } } as unknown as Window
    // A report here would fail the test, since onMissing is called outside the wrapper's try
    // block.
    const device = withQuietFeedback(createWebDevice(win), () => expect.unreachable())
    device.vibrateShort()
    device.vibrate(1500)
    expect(buzzed).toEqual([15, 1500])
    const noDialler = withQuietFeedback({ ...createWebDevice(win), makePhoneCall: () => { throw new UnsupportedError('makePhoneCall') } }, () => {})
    expect(() => noDialler.makePhoneCall('10086')).toThrow(UnsupportedError)
  })
})
