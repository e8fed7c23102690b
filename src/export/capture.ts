// A laid-out region of the screen as a PNG or as raw pixels. The renderer is heavy, so it loads on the first
// export only.
import { nextTick } from 'vue'
import { sliceBounds, type SlicePlan } from './slices'

export interface CapturedImage {
  /** The PNG as a data URL. */
  dataUrl: string
  /** Pixel size as decoded. */
  width: number
  height: number
}

/** The rendered canvas read back as RGBA samples (not premultiplied), row after row. */
export interface CapturedPixels {
  pixels: Uint8ClampedArray
  width: number
  height: number
}

/** The rendered canvas itself, as the PDF writer packs it: it takes the canvas over and empties it once packed. */
export interface CapturedCanvas {
  canvas: HTMLCanvasElement
  width: number
  height: number
  /** Drawn on white on an opaque canvas, as the PDF shows it: packed as it is, with no copy laid on white. */
  onWhite?: boolean
}

/** One slice of a tall region: its picture, and the picture row its top row stands at. */
export type CapturedSlice = (CapturedPixels | CapturedCanvas) & { y: number }

/**
 * A region too tall for one canvas, as slices from top to bottom. Each is rendered when it is read and let go
 * when the next one is asked for, so that only one slice's samples are held at a time.
 */
export interface CapturedSlices {
  /** The whole picture's pixel size. */
  width: number
  height: number
  slices(): AsyncIterable<CapturedSlice>
}

const FALLBACK_WIDTH = 794
const FALLBACK_HEIGHT = 1123

/** The region, looked up once more after the next screen update when it is not there yet. */
export async function findRegion(id: string): Promise<HTMLElement | null> {
  const first = document.getElementById(id)
  if (first) return first
  await nextTick()
  return document.getElementById(id)
}

/** Width and height to render: scroll size, then layout size (then client height), then an A4 page at 96 dpi. */
export function captureSize(target: HTMLElement): { width: number; height: number } {
  const width = target.scrollWidth || target.offsetWidth || FALLBACK_WIDTH
  const height = target.scrollHeight || target.offsetHeight || target.clientHeight || FALLBACK_HEIGHT
  return { width, height }
}

/**
 * Computed properties that cannot change a still picture: custom properties (every other computed value already
 * has them resolved), motion, interaction, scrolling and print pagination.
 */
const NOT_IN_A_PICTURE =
  /^(--|animation|transition|caret|cursor$|pointer-events$|user-select$|-webkit-user-|touch-action$|will-change$|scroll-|overscroll-|view-timeline|timeline-|trigger-scope$|view-transition|interactivity$|interest-delay|interpolate-size$|app-region$|window-drag$|-webkit-tap-highlight-color$|speak$|orphans$|widows$|break-(after|before|inside)$|reading-(flow|order)$|overflow-anchor$)/

/**
 * Flow-relative properties, each only another name for a physical one (which one, the element's writing mode and
 * direction say): with every physical one written, the copy comes to the same values without them.
 */
const LOGICAL_TWIN =
  /^(block-size|inline-size|(min|max)-(block|inline)-size|(margin|padding|inset)-(block|inline)-(start|end)|border-(block|inline)-(start|end)-(color|style|width)|border-(start|end)-(start|end)-radius|corner-(start|end)-(start|end)-shape|contain-intrinsic-(block|inline)-size|overflow-(block|inline))$/

let pictureProperties: string[] | undefined

/**
 * The properties the renderer copies onto every cloned element. By default it copies every computed property,
 * the app's own custom properties included, which is most of the time of a capture; the picture is the same
 * without the ones above.
 */
export function capturedStyleProperties(all?: Iterable<string>): string[] {
  if (all) return Array.from(all).filter((name) => !NOT_IN_A_PICTURE.test(name) && !LOGICAL_TWIN.test(name))
  // the renderer keeps the first list it is given, so it is worked out once
  pictureProperties ??= capturedStyleProperties(getComputedStyle(document.documentElement))
  return pictureProperties
}

type Renderer = typeof import('html-to-image')
let rendererModule: Promise<Renderer> | undefined
let fontCss: Promise<string> | undefined

function renderer(): Promise<Renderer> {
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
function fontEmbedCss(lib: Renderer, node: HTMLElement): Promise<string> {
  fontCss ??= lib.getFontEmbedCSS(node).catch((error) => {
    fontCss = undefined
    console.warn('Embedding the fonts failed; the capture goes on without them.', error)
    return ''
  })
  return fontCss
}

/**
 * What the first capture would otherwise wait for, made ahead: the renderer loaded, the list of properties a
 * picture shows, the font faces inlined (the same faces for every region: the app uses one family), and the texts
 * of the regions named set in them.
 */
export async function prepareCapture(regions: readonly string[] = []): Promise<void> {
  capturedStyleProperties()
  const css = await fontEmbedCss(await renderer(), document.body)
  if (css) await warmTexts(regions, css)
}

/** For tests: forget the loaded renderer and the computed font faces. */
export function resetCaptureCache(): void {
  rendererModule = undefined
  fontCss = undefined
}

/** Decodes a data URL as an image and gives its pixel size; undefined when it cannot be decoded. */
export function decodeImageSize(dataUrl: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : undefined)
    img.onerror = () => resolve(undefined)
    img.src = dataUrl
  })
}

type RenderOptions = Parameters<Renderer['toCanvas']>[1] & object

/**
 * Elements the quick copy leaves to the renderer: their content is not in their computed style. A canvas is copied
 * blank and drawn over the picture at its place (see `regionCanvases`).
 */
const NOT_QUICK = 'video,iframe,img,image,input,textarea,select,option,slot,use,object,embed'

/** Raised inside the quick copy where only the renderer's own copy knows what to do. */
class NotQuick extends Error {}

/**
 * Bare elements of each tag where no page style reaches (in a shadow root, not shown), to tell which properties
 * the browser's own stylesheet sets on a tag.
 */
class BareElements {
  private readonly host = document.createElement('div')
  private readonly parent = document.createElement('kavindo-bare')
  private readonly byTag = new Map<string, boolean[]>()
  /** Each property's value on an element no stylesheet sets anything on. */
  readonly plain: string[]

  constructor(private readonly properties: readonly string[]) {
    this.host.style.display = 'none'
    document.body.appendChild(this.host)
    this.host.attachShadow({ mode: 'open' }).appendChild(this.parent)
    this.plain = valuesOf(getComputedStyle(this.parent), properties)
  }

  /** For each property: true where the browser's stylesheet leaves it as on a plain element, for this tag. */
  untouched(tag: string): boolean[] {
    let free = this.byTag.get(tag)
    if (!free) {
      const el = this.parent.appendChild(document.createElement(tag))
      const values = valuesOf(getComputedStyle(el), this.properties)
      free = values.map((v, i) => v === this.plain[i])
      this.byTag.set(tag, free)
    }
    return free
  }

  close(): void {
    this.host.remove()
  }
}

function valuesOf(style: CSSStyleDeclaration, properties: readonly string[]): string[] {
  return properties.map((name) => style.getPropertyValue(name))
}

/** The quick copy of a region, or undefined where the renderer's own copy is needed. */
export function quickCopy(target: HTMLElement, properties: readonly string[]): HTMLElement | undefined {
  if (target.matches(NOT_QUICK) || target.querySelector(NOT_QUICK)) return undefined
  const bare = new BareElements(properties)
  try {
    return new Copier(properties, bare, signaturesHold(target)).copy(target) as HTMLElement
  } catch (error) {
    if (error instanceof NotQuick) return undefined
    throw error
  } finally {
    bare.close()
  }
}

let pseudoCount = 0

/** A property as the renderer writes it: font sizes a tenth under the whole pixel, an SVG path as its "d". */
function written(name: string, value: string, element: Element): string {
  if (name === 'font-size' && value.endsWith('px')) return `${Math.floor(parseFloat(value)) - 0.1}px`
  if (name === 'd' && element.getAttribute('d')) return `path(${element.getAttribute('d')})`
  return value
}

/**
 * Properties whose computed value the browser gives as laid out (a length that depends on the element's content
 * and box, not only on the rules that match it), read again on every element.
 */
const AS_LAID_OUT =
  /^(width|height|inline-size|block-size|(min|max)-(width|height|inline-size|block-size)|top|right|bottom|left|inset(-.+)?|margin(-.+)?|padding(-.+)?|transform(-.+)?|translate|rotate|scale|perspective(-.+)?|grid-template-.+|grid-auto-.+|line-height|x|y|cx|cy|r|rx|ry|d|offset-.+|object-position|background-position(-.+)?|mask-position(-.+)?|vertical-align|text-indent)$/

/**
 * Selectors that tell elements apart by more than their own tag and attributes, their parent's, whether they are
 * the first or last child, an odd or even one, or empty, and the state the pointer and focus give them.
 */
const BEYOND_SIGNATURE = /[+~]|:has\(|:nth-|-of-type|:dir\(/
/** The structural selectors a signature tells apart. */
const IN_SIGNATURE = /:nth-child\((odd|even|2n|2n\+1)\)/g

/** Which parts of an element's place among its siblings some rule of the page looks at. */
interface PlaceTold {
  first: boolean
  last: boolean
  parity: boolean
  empty: boolean
}

const TELLS: Record<keyof PlaceTold, RegExp> = {
  first: /:(first|only)-child/,
  last: /:(last|only)-child/,
  parity: /:nth-child\((odd|even|2n|2n\+1)\)/,
  empty: /:empty/,
}

interface SheetSelectors {
  rules: number
  /** Its selectors that tell elements apart beyond their signature. */
  beyond: string[]
  told: PlaceTold
}

/** Per style sheet, as it was with that number of rules. */
const selectorsBySheet = new WeakMap<CSSStyleSheet, SheetSelectors>()

/**
 * The page's selectors that tell elements apart beyond their signature, and the parts of the place its rules look
 * at (the browser's own stylesheet looks at none); undefined where a sheet cannot be read.
 */
function pageSelectors(): { beyond: string[]; told: PlaceTold } | undefined {
  const beyond: string[] = []
  const told: PlaceTold = { first: false, last: false, parity: false, empty: false }
  const collect = (rules: CSSRuleList, into: SheetSelectors) => {
    for (const rule of Array.from(rules)) {
      const selector = (rule as CSSStyleRule).selectorText
      if (selector) {
        const bare = selector.replace(/\[[^\]]*\]/g, '[]')
        if (BEYOND_SIGNATURE.test(bare.replace(IN_SIGNATURE, ''))) into.beyond.push(selector)
        for (const part of Object.keys(TELLS) as Array<keyof PlaceTold>) if (TELLS[part].test(bare)) into.told[part] = true
      }
      const inner = (rule as CSSGroupingRule).cssRules
      if (inner) collect(inner, into)
    }
  }
  try {
    for (const sheet of Array.from(document.styleSheets)) {
      const rules = sheet.cssRules
      let seen = selectorsBySheet.get(sheet)
      if (seen?.rules !== rules.length) {
        seen = { rules: rules.length, beyond: [], told: { first: false, last: false, parity: false, empty: false } }
        collect(rules, seen)
        selectorsBySheet.set(sheet, seen)
      }
      beyond.push(...seen.beyond)
      for (const part of Object.keys(told) as Array<keyof PlaceTold>) told[part] ||= seen.told[part]
    }
  } catch {
    return undefined
  }
  return { beyond, told }
}

/**
 * Whether every element of the region computes one style per signature (see Copier): no rule that tells elements
 * apart beyond it matches anything in the region (a rule that matches nothing there cannot change its styles).
 * Where they do, the parts of the place a signature needs to hold.
 */
function signaturesHold(region: Element): PlaceTold | undefined {
  const page = pageSelectors()
  if (!page) return undefined
  const hold = page.beyond.every((selector) => {
    const plain = selector.replace(/::?(before|after|marker|placeholder|selection|first-line|first-letter|backdrop|file-selector-button)\b/g, '')
    try {
      return !region.matches(plain) && !region.querySelector(plain)
    } catch {
      return false
    }
  })
  return hold ? page.told : undefined
}

/**
 * The renderer's copy of a region, built in one pass: the renderer itself checks the element type again for every
 * property and writes all of them, one by one, on every element, which is most of the time of a tall card.
 * Here a property is left out where the copy comes to the same value without it: the value of the parent, of a
 * plain element, and one the browser's stylesheet does not set for the tag (so inherited or not, the copy gets
 * it anyway). Computed values never carry a priority.
 *
 * Elements of one signature (their tag, attributes and place among their siblings, under a parent of one
 * signature) match the same rules and inherit the same values, so they compute the same style: the values are
 * read on the first of them, and on the others only those given as laid out.
 */
class Copier {
  private readonly signatures = new Map<string, number>()
  /** The computed values read on the first element of each signature. */
  private readonly known: Array<string[] | undefined> = []
  private readonly laidOut: number[]

  constructor(
    private readonly properties: readonly string[],
    private readonly bare: BareElements,
    /** The parts of the place a signature holds; undefined where signatures do not hold. */
    private readonly told: PlaceTold | undefined,
  ) {
    this.laidOut = properties.flatMap((name, i) => (AS_LAID_OUT.test(name) ? [i] : []))
  }

  /** `parent.signature` is undefined where signatures do not hold: the region's, and everything in a shadow tree. */
  copy(node: Node, parent?: { values: readonly string[]; signature?: number }, index = 0): Node {
    if (!(node instanceof Element)) return node.cloneNode(false)
    const { properties, bare } = this
    const svg = node.tagName.toUpperCase() === 'SVG'
    const copy = node.cloneNode(svg) as Element
    const target = (copy as HTMLElement).style as CSSStyleDeclaration | undefined
    const style = getComputedStyle(node)
    const signature = parent?.signature === undefined ? undefined : this.signatureOf(node, parent.signature, index)
    const seen = signature === undefined ? undefined : this.known[signature]
    let values: string[]
    if (seen) {
      values = seen.slice()
      for (const i of this.laidOut) values[i] = style.getPropertyValue(properties[i])
    } else {
      if (style.cssText) throw new NotQuick()
      values = valuesOf(style, properties)
      if (signature !== undefined) this.known[signature] = values
    }
    if (target) {
      const free = parent && !svg ? bare.untouched(node.tagName.toLowerCase()) : undefined
      const parts: string[] = []
      for (let i = 0; i < properties.length; i++) {
        const value = values[i]
        if (value.includes('url(')) throw new NotQuick()
        if (free && free[i] && value === parent!.values[i] && value === bare.plain[i]) continue
        parts.push(`${properties[i]}: ${written(properties[i], value, copy)};`)
      }
      target.cssText = parts.join(' ')
    }
    if (!svg) {
      const children = (node.shadowRoot ?? node).childNodes
      // a shadow tree's own style sheets are not among the page's, which the signatures were checked against
      const below = node.shadowRoot ? undefined : parent ? signature : this.told ? this.unique() : undefined
      const mine = { values, signature: below }
      let elements = 0
      for (let i = 0; i < children.length; i++) {
        copy.appendChild(this.copy(children[i], mine, elements))
        if (children[i] instanceof Element) elements++
      }
    }
    if (!target) return copy
    for (const pseudo of [':before', ':after']) {
      const ps = getComputedStyle(node, pseudo)
      const content = ps.getPropertyValue('content')
      if (content === '' || content === 'none') continue
      if (ps.cssText || svg || typeof copy.className !== 'string') throw new NotQuick()
      const name = `kq${++pseudoCount}`
      copy.className = `${copy.className} ${name}`
      const sheet = document.createElement('style')
      sheet.appendChild(document.createTextNode(`.${name}:${pseudo}{${properties.map((p) => `${p}: ${ps.getPropertyValue(p)};`).join(' ')}}`))
      copy.appendChild(sheet)
    }
    return copy
  }

  /** A number no other element shares (the root's). */
  private unique(): number {
    this.known.push(undefined)
    return this.known.length - 1
  }

  private signatureOf(node: Element, parent: number, index: number): number {
    const attributes = Array.from(node.attributes, (a) => `${a.name}=${a.value}`).join('\u0001')
    // only the parts of the place some rule looks at: rows told apart by nothing else share their signature
    const told = this.told!
    const place = `${told.first && !node.previousElementSibling ? 'f' : ''}${told.last && !node.nextElementSibling ? 'l' : ''}${told.parity ? index % 2 : ''}${told.empty && node.matches(':empty') ? 'e' : ''}`
    const state = node.matches(':hover, :active, :focus, :focus-within, :focus-visible, :target') ? 's' : ''
    const key = `${parent}\u0002${node.tagName}\u0002${attributes}\u0002${place}${state}`
    let id = this.signatures.get(key)
    if (id === undefined) {
      id = this.unique()
      this.signatures.set(key, id)
    }
    return id
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => void img.decode().then(() => requestAnimationFrame(() => resolve(img)), reject)
    img.onerror = reject
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.src = url
  })
}

/** A canvas of the region and its box, in the region's own pixels from its top left corner. */
export interface PlacedCanvas {
  canvas: HTMLCanvasElement
  x: number
  y: number
  width: number
  height: number
}

const BOX_EDGES = ['padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width']

/**
 * The region's canvases where the picture shows them: their pixels fill their box. Packing a canvas into the copy
 * (as an image) costs more than the rest of the picture; drawn over it at its place, it comes out the same, as
 * nothing in the app's layouts lies over a canvas. Undefined where a canvas does not fill its box (padding, a
 * border, or a fit other than the whole box), for the renderer's own copy.
 */
export function regionCanvases(target: HTMLElement): PlacedCanvas[] | undefined {
  const canvases = Array.from(target.querySelectorAll('canvas'))
  if (canvases.length === 0) return []
  const origin = target.getBoundingClientRect()
  const placed: PlacedCanvas[] = []
  for (const canvas of canvases) {
    const style = getComputedStyle(canvas)
    if (style.display === 'none') continue
    const fit = style.getPropertyValue('object-fit')
    if (BOX_EDGES.some((name) => parseFloat(style.getPropertyValue(name) || '0') !== 0) || (fit && fit !== 'fill')) return undefined
    const box = canvas.getBoundingClientRect()
    placed.push({ canvas, x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height })
  }
  return placed
}

const CORNERS = ['border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius']

/**
 * Whether the region's own background covers every pixel of its picture (an opaque colour out to its border edge,
 * square corners, nothing that blends it with what lies beneath): its picture comes out the same drawn on white
 * as drawn see-through and then laid on white. A rounded card leaves its corners see-through.
 */
export function coversItsBox(target: HTMLElement): boolean {
  const style = getComputedStyle(target)
  return (
    /^rgb\(/.test(style.backgroundColor) &&
    (style.backgroundClip || 'border-box') === 'border-box' &&
    CORNERS.every((corner) => parseFloat(style.getPropertyValue(corner) || '0') === 0) &&
    (style.filter || 'none') === 'none' &&
    (style.getPropertyValue('backdrop-filter') || 'none') === 'none' &&
    (style.mixBlendMode || 'normal') === 'normal'
  )
}

/** A vector picture of the region, and the canvases to draw over it. */
interface RegionPicture {
  img: HTMLImageElement
  canvases: PlacedCanvas[]
}

/**
 * The quick copy laid in an SVG foreignObject, loaded as an image of the region's size. Undefined for a region the
 * quick copy does not handle.
 */
async function quickPicture(target: HTMLElement, options: RenderOptions): Promise<RegionPicture | undefined> {
  const canvases = regionCanvases(target)
  const copy = canvases && quickCopy(target, options.includeStyleProperties!)
  if (!canvases || !copy) return undefined
  const width = options.width!
  const height = options.height!
  if (options.fontEmbedCSS) {
    const fonts = document.createElement('style')
    fonts.appendChild(document.createTextNode(options.fontEmbedCSS))
    copy.insertBefore(fonts, copy.firstChild)
  }
  copy.style.width = `${width}px`
  copy.style.height = `${height}px`
  Object.assign(copy.style, options.style)
  return { img: await loadImage(svgDataUrl(copy, width, height)), canvases }
}

/** The content laid in an SVG foreignObject of this size, as a data URL. */
function svgDataUrl(content: Element, width: number, height: number): string {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  svg.setAttribute('width', `${width}`)
  svg.setAttribute('height', `${height}`)
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`)
  const box = document.createElementNS(ns, 'foreignObject')
  box.setAttribute('width', '100%')
  box.setAttribute('height', '100%')
  box.setAttribute('x', '0')
  box.setAttribute('y', '0')
  box.setAttribute('externalResourcesRequired', 'true')
  svg.appendChild(box)
  box.appendChild(content)
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`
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
async function warmTexts(ids: readonly string[], fontCss: string): Promise<void> {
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

/**
 * Draws the band of the region from row `top`, `height` rows tall, over the whole of the context's canvas: the
 * picture, then each canvas that reaches into the band, on whole pixels: a canvas laid out off whole pixels
 * would otherwise be resampled, every line and letter of it blurred.
 */
function drawBand(ctx: CanvasRenderingContext2D, picture: RegionPicture, width: number, top: number, height: number): void {
  const { canvas } = ctx
  ctx.drawImage(picture.img, 0, top, width, height, 0, 0, canvas.width, canvas.height)
  const sx = canvas.width / width
  const sy = canvas.height / height
  for (const c of picture.canvases) {
    if (c.y >= top + height || c.y + c.height <= top || c.width <= 0 || c.height <= 0) continue
    const [x, y, w, h] = [c.x * sx, (c.y - top) * sy, c.width * sx, c.height * sy].map(Math.round)
    if (w === c.canvas.width && h === c.canvas.height) ctx.drawImage(c.canvas, x, y)
    else ctx.drawImage(c.canvas, x, y, w, h)
  }
}

/**
 * A canvas to draw a band on: see-through, or opaque and white where the picture goes onto white paper (it is then
 * drawn once, instead of drawn and copied onto white).
 */
function bandCanvas(width: number, height: number, onWhite: boolean): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', onWhite ? { alpha: false } : undefined)
  if (ctx && onWhite) {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
  }
  return { canvas, ctx }
}

/** The renderer's canvas, drawn from the quick copy at the pixel ratio; undefined where the quick copy does not serve. */
async function quickCanvas(target: HTMLElement, options: RenderOptions, onWhite: boolean): Promise<HTMLCanvasElement | undefined> {
  const picture = await quickPicture(target, options)
  if (!picture) return undefined
  const ratio = options.pixelRatio!
  const { canvas, ctx } = bandCanvas(options.width! * ratio, options.height! * ratio, onWhite)
  if (ctx) drawBand(ctx, picture, options.width!, 0, options.height!)
  return canvas
}

/**
 * The region's picture drawn slice by slice, each on a canvas of its own within the limits. The picture is made
 * once, as a vector image of the whole region; each slice draws its own band of it, so the bands meet exactly.
 */
async function* sliceCanvases(job: RenderJob, onWhite: boolean): AsyncGenerator<{ canvas: HTMLCanvasElement; y: number }> {
  const { lib, target, options, plan } = job
  const picture = (await quickPicture(target, options)) ?? { img: await loadImage(await lib.toSvg(target, options)), canvases: [] }
  let y = 0
  for (const slice of plan.slices) {
    const { canvas, ctx } = bandCanvas(plan.columns, slice.rows, onWhite)
    if (!ctx) throw new Error('no canvas for a slice')
    drawBand(ctx, picture, options.width!, slice.top, slice.height)
    yield { canvas, y }
    y += slice.rows
    // a slice canvas is large: let it go at once rather than with the next collection
    canvas.width = 0
    canvas.height = 0
  }
}

interface RenderJob {
  lib: Renderer
  target: HTMLElement
  options: RenderOptions
  /** One slice for a region that fits a canvas. */
  plan: SlicePlan
}

/**
 * A region laid out for a printer's dot rows (a receipt) names its own ratio in `data-pixel-ratio`, so that its
 * picture has exactly as many pixels as the printer has dots.
 */
function ownPixelRatio(target: HTMLElement): number | undefined {
  const ratio = Number(target.dataset.pixelRatio)
  return ratio > 0 && Number.isFinite(ratio) ? ratio : undefined
}

/** The element to render and the renderer's options for it; undefined when the region is not there. */
async function renderJob(id: string, innerPrintWrap: boolean): Promise<RenderJob | undefined> {
  const region = await findRegion(id)
  if (!region) return undefined
  await nextTick()
  const target = (innerPrintWrap && region.querySelector<HTMLElement>('.print-wrap')) || region
  const own = ownPixelRatio(target)
  // a region drawn for dot rows is as wide as it is laid out: whatever overflows is cut, never widens the picture
  const { width, height } = own ? { width: target.offsetWidth, height: target.scrollHeight } : captureSize(target)
  const lib = await renderer()
  const plan = sliceBounds(width, height, own)
  const options = {
    pixelRatio: plan.ratio,
    cacheBust: true,
    // The copy that is rendered, not the region on screen: a hidden print layout renders as if laid out in place.
    style: { position: 'static', left: '0', top: '0', opacity: '1', transform: 'none' },
    width,
    height,
    fontEmbedCSS: await fontEmbedCss(lib, target),
    includeStyleProperties: capturedStyleProperties(),
  }
  return { lib, target, options, plan }
}

/** The region as one PNG, when it fits a canvas. */
async function wholePng(job: RenderJob, decode: (dataUrl: string) => Promise<{ width: number; height: number } | undefined>): Promise<CapturedImage | undefined> {
  const { lib, target, options } = job
  let dataUrl: string
  try {
    dataUrl = await lib.toPng(target, options)
  } catch (first) {
    console.warn('PNG rendering failed; trying the canvas method.', first)
    const canvas = await lib.toCanvas(target, { ...options, quality: 1 })
    dataUrl = canvas.toDataURL('image/png')
  }
  const size = await decode(dataUrl)
  if (!size) {
    console.warn('The captured image could not be decoded.')
    return undefined
  }
  return { dataUrl, width: size.width, height: size.height }
}

/**
 * Renders the region (or its first ".print-wrap" when asked) to PNG: one image when it fits a canvas, else one per
 * slice, top to bottom. Undefined when the region is not there or the image cannot be decoded; a failure of both
 * rendering methods is raised.
 */
export async function captureRegionImages(
  id: string,
  innerPrintWrap = false,
  decode: (dataUrl: string) => Promise<{ width: number; height: number } | undefined> = decodeImageSize,
): Promise<CapturedImage[] | undefined> {
  const job = await renderJob(id, innerPrintWrap)
  if (!job) return undefined
  if (job.plan.slices.length === 1) {
    const image = await wholePng(job, decode)
    return image && [image]
  }
  const images: CapturedImage[] = []
  for await (const { canvas } of sliceCanvases(job, false)) {
    images.push({ dataUrl: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height })
  }
  return images
}

/**
 * The same rendering as `captureRegionImages`, left on its canvas: for a PDF, the browser packs the canvas as the
 * PDF needs it, with no samples read back in script. A region too tall for one canvas comes as its slices.
 * Undefined when the region is not there or the canvas has no pixels; a failure to render is raised.
 */
export async function captureRegionPixels(id: string, innerPrintWrap = false): Promise<CapturedCanvas | CapturedSlices | undefined> {
  const job = await renderJob(id, innerPrintWrap)
  if (!job) return undefined
  if (job.plan.slices.length > 1) return slicedPixels(job)
  const onWhite = coversItsBox(job.target)
  const quick = await quickCanvas(job.target, job.options, onWhite)
  const canvas = quick ?? (await job.lib.toCanvas(job.target, job.options))
  const { width, height } = canvas
  if (!(width > 0 && height > 0 && canvas.getContext('2d'))) {
    console.warn('The captured canvas has no pixels.')
    return undefined
  }
  return { canvas, width, height, onWhite: onWhite && quick !== undefined }
}

function slicedPixels(job: RenderJob): CapturedSlices {
  const { plan } = job
  const onWhite = coversItsBox(job.target)
  return {
    width: plan.columns,
    height: plan.slices.reduce((rows, s) => rows + s.rows, 0),
    async *slices() {
      for await (const { canvas, y } of sliceCanvases(job, onWhite)) yield { canvas, width: canvas.width, height: canvas.height, y, onWhite }
    },
  }
}
