// The style copier: the region cloned with each element's computed style written on it, leaving out what the
// copy comes to anyway, and the analysis of the page's selectors that tells which elements share one style.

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
export function written(name: string, value: string, element: Element): string {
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
