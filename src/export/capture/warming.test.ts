/*
 * Checks that the texts gathered for font warming are distinct by font and wording together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { regionTexts } from './warming'
import { region } from '../../test-support/region'

describe('the texts warmed ahead', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('gathers each distinct text of a region once, in its font as the picture sets it, and no blank one', () => {
    const line = '<span style="font-size: 14.6px; font-weight: 700">یک</span>'
    // The repeated span adds nothing, the b has the same word in another font and so counts again,
    // and the lone spaces are skipped.
    const el = region('r', `${line}${line} <b style="font-size: 20px; font-weight: 400">یک</b><i> </i>`)
    const texts = regionTexts(el).map((t) => [t.textContent, t.style.getPropertyValue('font-size'), t.style.getPropertyValue('font-weight')])
    expect(texts).toEqual([
      ['یک', '13.9px', '700'],
      ['یک', '19.9px', '400'],
    ])
  })
})
