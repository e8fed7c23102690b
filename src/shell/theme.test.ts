/*
 * Checks which plugin calls the theme causes on a phone, and in what order. Each test builds a
 * fresh fake phone, wraps it with createPhoneHost, awaits applyTheme and then compares the phone's
 * log. The bar plugins write to that one log, so its order is the order of calls across plugins. A
 * detached div serves as the root, which leaves the test page's own theme untouched.
 */
import { describe, expect, it } from 'vitest'
import { applyTheme } from './theme'
import { createPhoneHost } from '../host/phone'
import { fakePhone } from '../test-support/fakePhonePlugins'

describe('theme on a phone\'s bars', () => {
  // The four bar steps of applyTheme leave six entries on Android, because the status bar style
  // and the navigation bar step each set a SystemBars style as well.
  it.each([
    [
      true,
      [
        ['StatusBar.setStyle', { style: 'DARK' }],
        ['SystemBars.setStyle', { bar: 'StatusBar', style: 'DARK' }],
        ['StatusBar.setBackgroundColor', { color: '#000000' }],
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['NavigationBar.setNavigationBarColor', { color: '#000000', darkButtons: false }],
        ['SystemBars.setStyle', { bar: 'NavigationBar', style: 'DARK' }],
      ],
    ],
    [
      false,
      [
        ['StatusBar.setStyle', { style: 'LIGHT' }],
        ['SystemBars.setStyle', { bar: 'StatusBar', style: 'LIGHT' }],
        ['StatusBar.setBackgroundColor', { color: '#FFFFFF' }],
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['NavigationBar.setNavigationBarColor', { color: '#e9e9e9', darkButtons: true }],
        ['SystemBars.setStyle', { bar: 'NavigationBar', style: 'LIGHT' }],
      ],
    ],
  ])('dark=%s reaches the plugins in order with their own names, and SystemBars holds the same styles', async (dark, expected) => {
    const phone = fakePhone()
    await applyTheme(dark, createPhoneHost(phone), document.createElement('div'))
    expect(phone.log).toEqual(expected)
  })

  it('on iOS SystemBars is left alone: its one style would be the status bar\'s', async () => {
    const phone = fakePhone({ platform: 'ios' })
    await applyTheme(true, createPhoneHost(phone), document.createElement('div'))
    expect(phone.log.map((c) => c[0])).not.toContain('SystemBars.setStyle')
    expect(phone.log[0]).toEqual(['StatusBar.setStyle', { style: 'DARK' }])
  })

  it('a plugin that refuses a step ends the run there', async () => {
    const phone = fakePhone()
    // Records its name before throwing, so the refused step is itself in the log. applyTheme
    // swallows the rejection, so the await below resolves, and the navigation bar calls are
    // missing from the expected list.
    phone.StatusBar.setOverlaysWebView = async () => {
      phone.log.push(['StatusBar.setOverlaysWebView'])
      throw new Error('not implemented on this device')
    }
    await applyTheme(false, createPhoneHost(phone), document.createElement('div'))
    expect(phone.log.map((c) => c[0])).toEqual([
      'StatusBar.setStyle',
      'SystemBars.setStyle',
      'StatusBar.setBackgroundColor',
      'StatusBar.setOverlaysWebView',
    ])
  })
})
