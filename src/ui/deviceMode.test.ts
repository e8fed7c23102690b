/*
 * Runs isAppleTouch over pairs of host platform and device description, with the expected answer
 * in the third column.
 */
import { describe, expect, it } from 'vitest'
import { isAppleTouch } from './deviceMode'

describe('which devices get the date sheet', () => {
  // The platform 'ios' decides before the device is looked at, so undefined is enough there. A
  // user agent match ignores case and needs no touch points. MacIntel alone counts only above one
  // touch point: 5 gives true, 1 and 0 give false.
  it.each([
    ['ios', undefined, true],
    ['web', { platform: 'iPhone', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', maxTouchPoints: 5 }, true],
    ['web', { platform: 'Linux', userAgent: 'something IPAD something', maxTouchPoints: 0 }, true],
    ['web', { platform: 'Linux', userAgent: 'ipod touch', maxTouchPoints: 0 }, true],
    ['web', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh)', maxTouchPoints: 5 }, true],
    ['web', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh)', maxTouchPoints: 1 }, false],
    ['web', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh)', maxTouchPoints: 0 }, false],
    ['android', { platform: 'Linux armv8l', userAgent: 'Mozilla/5.0 (Linux; Android 14)', maxTouchPoints: 5 }, false],
    ['web', undefined, false],
    ['desktop', { platform: 'Win32', userAgent: 'Electron', maxTouchPoints: 10 }, false],
  ])('%s with %j → %s', (platform, device, sheet) => {
    expect(isAppleTouch(platform, device)).toBe(sheet)
  })
})
