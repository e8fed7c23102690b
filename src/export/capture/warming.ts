// Font warming: the renderer loaded on the first export, the app's font faces inlined once, and the regions' texts
// set in them ahead, so that the first picture finds that work done.
import { loadImage, svgDataUrl } from './picture'
import { written } from './styleCopy'

export type Renderer = typeof import('html-to-image')
let rendererModule: Promise<Renderer> | undefined
let fontCss: Promise<string> | undefined

/** The renderer, loaded on the first call and kept; a load that failed is tried again on the next. */
export function renderer(): Promise<Renderer> {
  rendererModule ??= import('html-to-image').catch((error) => {
    rendererModule = undefined
    throw error
  })
  return rendererModule
}

/**
 * The app's font faces with the font files inlined, computed on the first capture and reused:
 * without it every capture fetches and inlines the font files again.
 */
export function fontEmbedCss(lib: Renderer, node: HTMLElement): Promise<string> {
  fontCss ??= lib.getFontEmbedCSS(node).catch((error) => {
    fontCss = undefined
    console.warn('Embedding the fonts failed; the capture goes on without them.', error)
    return ''
  })
  return fontCss
}

/** What picks a text's font and how it is set, written as the copy writes it. */
const TEXT_FONT = ['font-family', 'font-size', 'font-style', 'font-weight', 'font-stretch', 'font-variant-numeric', 'font-feature-settings', 'font-kerning', 'direction']

/** Each distinct text of the region, in its font as its picture sets it, one element each. */
export function regionTexts(region: Element): HTMLElement[] {
  const seen = new Set<string>()
  const lines: HTMLElement[] = []
  const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    const parent = node.parentElement
    if (!parent || text.trim() === '') continue
    const style = getComputedStyle(parent)
    const font = TEXT_FONT.map((name) => `${name}: ${written(name, style.getPropertyValue(name), parent)};`).join(' ')
    const key = `${font}\u0000${text}`
    if (seen.has(key)) continue
    seen.add(key)
    const line = document.createElement('div')
    line.style.cssText = font
    line.textContent = text
    lines.push(line)
  }
  return lines
}

/**
 * The regions' texts set in a small picture, loaded once ahead: the first picture of a region otherwise decodes
 * the inlined font files and sets its texts in them in its own document, where the pictures after it find that
 * work done.
 */
export async function warmTexts(ids: readonly string[], fontCss: string): Promise<void> {
  const lines = ids.flatMap((id) => {
    const region = document.getElementById(id)
    return region ? regionTexts(region) : []
  })
  if (lines.length === 0) return
  const content = document.createElement('div')
  const rules = document.createElement('style')
  rules.appendChild(document.createTextNode(fontCss))
  content.append(rules, ...lines)
  const img = await loadImage(svgDataUrl(content, 400, 30 * lines.length))
  document.createElement('canvas').getContext('2d')?.drawImage(img, 0, 0)
}

/** For tests: forget the loaded renderer and the computed font faces. */
export function forgetRenderer(): void {
  rendererModule = undefined
  fontCss = undefined
}
