/*
 * Pins the WGS-84 to GCJ-02 conversion to fixed reference points, then checks the bounding box
 * that decides whether a position is shifted at all. Outside the box the input must come back with
 * the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { isOutOfChina, wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  it.each([
    // Published reference pairs (WGS-84 → GCJ-02) in Beijing.
    { wgs: { latitude: 39.915, longitude: 116.404 }, gcj: { latitude: 39.91640428150164, longitude: 116.41024449916938 }, digits: 9 },
    { wgs: { latitude: 39.90445824169115, longitude: 116.21444326466906 }, gcj: { latitude: 39.90569596220289, longitude: 116.22051284252636 }, digits: 9 },
    // Beijing railway station, given to five decimals (about a metre).
    { wgs: { latitude: 39.90105, longitude: 116.42079 }, gcj: { latitude: 39.90245, longitude: 116.42703 }, digits: 4 },
  ])('moves $wgs.latitude,$wgs.longitude to the reference point', ({ wgs, gcj, digits }) => {
    const out = wgs84ToGcj02(wgs)
    // With 9 digits `toBeCloseTo` allows a difference under 5e-10 degrees; with 4 digits, under
    // 0.00005.
    expect(out.latitude).toBeCloseTo(gcj.latitude, digits)
    expect(out.longitude).toBeCloseTo(gcj.longitude, digits)
  })

  // One case for each side of the box; Tokyo covers the east, as 139.7671 is above 137.8347.
  it.each([
    { where: 'Tokyo', at: { latitude: 35.6812, longitude: 139.7671 } },
    { where: 'south of the box', at: { latitude: 0.8, longitude: 110 } },
    { where: 'west of the box', at: { latitude: 40, longitude: 72.0 } },
    { where: 'north of the box', at: { latitude: 55.9, longitude: 120 } },
  ])('leaves a position outside China unchanged ($where)', ({ at }) => {
    expect(isOutOfChina(at)).toBe(true)
    expect(wgs84ToGcj02(at)).toEqual(at)
  })

  it('treats the edges of the box as inside', () => {
    // The box test compares strictly, so a coordinate equal to a limit still counts as inside.
    expect(isOutOfChina({ latitude: 0.8293, longitude: 72.004 })).toBe(false)
    expect(isOutOfChina({ latitude: 55.8271, longitude: 137.8347 })).toBe(false)
  })
})
