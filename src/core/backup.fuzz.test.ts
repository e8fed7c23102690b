// Hostile backup files, through the restore the user runs: whatever the file holds, the restore either takes it in
// with counts that match what was written, or says its one message and leaves the invoices as they were.
import { readInvoiceRecords } from './record'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { invoiceStore } from './store'
import { normalizePaidAmount } from './invoice'
import { isJalaliDay } from './dates'
import { MAX_JSON_DEPTH, PUT_CHUNK, type ImportMode, type ImportResult } from './backup'
import { useHost } from '../test-support/useHost'
import { memorySettings } from '../test-support/memorySettings'
import { createFakeHost, type FakeHost } from '../test-support/fakeHost'
import { RESTORE_FAILED, restoreFromFile, restoreMessage } from '../analysis/statsBackup'
import { sampleInvoice } from '../test-support/sampleInvoice'

type Plain = Record<string, unknown>

function invoice(id: unknown, over: Plain = {}): Plain {
  return sampleInvoice({ id, ...over }) as unknown as Plain
}

// Stored before every run. The number 5 and the text "7" are there so that the typed comparison of ids is tried.
const BEFORE: Plain[] = [invoice('a', { notes: 'stays' }), invoice('b', { paid: true, paidAmount: 1000 }), invoice(5), invoice('7')]

// ---- what a restore should do, from the rules -------------------------------------------------------------------

const RECORD_SCALARS = ['number', 'date', 'due', 'discount', 'taxPct', 'subtotal', 'tax', 'total', 'paid', 'paidAmount', 'notes', 'kind', 'convertedTo']
const ITEM_KEYS = ['id', 'title', 'qty', 'price', 'unit', 'discount', 'taxPct']

const isPlain = (v: unknown): v is Plain => v !== null && typeof v === 'object' && !Array.isArray(v)
const has = (o: Plain, k: string) => Object.prototype.hasOwnProperty.call(o, k)
const token = (id: unknown) => `${typeof id}:${String(id)}`
const GENERATED_ID = /^\d{13,}-[a-z0-9]+$/

/** A JSON scalar as the database keeps it (1e400 reads as Infinity and is kept as null); undefined: left out. */
function scalar(v: unknown): unknown {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return typeof v === 'string' || typeof v === 'boolean' || v === null ? v : undefined
}

const PROTO = new Set(['__proto__', 'constructor', 'prototype'])

/** Whether a value, placed at `depth`, nests no deeper than a restore keeps (prototype keys not counted). */
function fits(v: unknown, depth: number): boolean {
  if (v === null || typeof v !== 'object') return true
  if (depth > MAX_JSON_DEPTH) return false
  const children = Array.isArray(v) ? v : Object.keys(v).filter((k) => !PROTO.has(k)).map((k) => (v as Plain)[k])
  return children.every((c) => fits(c, depth + 1))
}

/** A member this version does not know, as it is kept: its JSON without prototype keys at any depth. */
const withoutPrototypeKeys = (v: unknown): unknown =>
  JSON.parse(JSON.stringify(v), (k, value: unknown) => (PROTO.has(k) ? undefined : value)) as unknown

/** The known scalars, then every other member that fits, at `depth` for the members. */
function pick(o: Plain, keys: readonly string[], depth: number, known: readonly string[] = keys): Plain {
  const out: Plain = {}
  for (const k of keys) {
    const s = has(o, k) ? scalar(o[k]) : undefined
    if (s !== undefined) out[k] = s
  }
  for (const k of Object.keys(o)) {
    if (known.includes(k) || PROTO.has(k) || !fits(o[k], depth)) continue
    out[k] = withoutPrototypeKeys(o[k])
  }
  return out
}

const RECORD_KEYS = ['id', 'customer', 'items', 'lineOptions', ...RECORD_SCALARS]

/** A date member is kept when it is none (missing, empty, null) or a real Jalali day. */
const keptDate = (v: unknown) => v === undefined || v === null || v === '' || isJalaliDay(v)

/** The record a restore stores for one record of a file, without its id; dates it leaves out counted on `left`. */
function storedForm(raw: Plain, left: { dates: number }): Plain {
  const out = pick(raw, RECORD_SCALARS, 1, RECORD_KEYS)
  for (const key of ['date', 'due']) {
    if (!keptDate(out[key])) {
      delete out[key]
      left.dates++
    }
  }
  if (isPlain(raw.customer) && has(raw, 'customer')) out.customer = pick(raw.customer, ['name', 'phone'], 2)
  if (Array.isArray(raw.items) && has(raw, 'items')) out.items = raw.items.filter(isPlain).map((i) => pick(i, ITEM_KEYS, 3))
  if (isPlain(raw.lineOptions) && has(raw, 'lineOptions')) out.lineOptions = pick(raw.lineOptions, ['unit', 'discount', 'tax'], 2)
  normalizePaidAmount(out, 'write')
  return out
}

type Expected =
  | { ok: false }
  | { ok: true; result: ImportResult; byId: Map<string, Plain>; generated: Plain[] }

function expectedRestore(text: string, mode: string): Expected {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false }
  }
  const list = Array.isArray(value) ? value : isPlain(value) && has(value, 'invoices') ? value.invoices : undefined
  if (!Array.isArray(list)) return { ok: false }
  const replace = mode === 'replace'
  const stored = new Set(BEFORE.map((r) => token(r.id)))
  const byId = new Map<string, Plain>(replace ? [] : BEFORE.map((r) => [token(r.id), r]))
  const generated: Plain[] = []
  const left = { dates: 0 }
  let added = 0
  let skipped = 0
  for (const raw of list) {
    if (!isPlain(raw)) return { ok: false }
    const id = has(raw, 'id') ? scalar(raw.id) : undefined
    if (id === undefined && has(raw, 'id')) return { ok: false }
    const empty = id === undefined || id === null || id === '' || id === 0 || id === false
    if (!empty && typeof id !== 'string' && typeof id !== 'number') return { ok: false }
    if (empty) {
      generated.push(storedForm(raw, left))
      added++
    } else if (!replace && stored.has(token(id))) {
      skipped++
    } else {
      byId.set(token(id), { ...storedForm(raw, left), id })
      added++
    }
  }
  const result: ImportResult = { added, skipped, removed: replace ? BEFORE.length : 0 }
  if (left.dates > 0) result.dropped = { dates: left.dates, links: 0, quotePayments: 0, payments: 0 }
  return { ok: true, result, byId, generated }
}

// ---- running one restore ----------------------------------------------------------------------------------------

const sortKeys = (v: unknown): unknown =>
  Array.isArray(v) ? v.map(sortKeys) : isPlain(v) ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortKeys(v[k])])) : v
/** Records without ids, compared as a multiset: the ids a restore makes put them in no known order. */
const sortedTexts = (records: Plain[]) => records.map((r) => JSON.stringify(sortKeys(r))).sort()
let prototypeKeys: string[][]
const prototypeShape = () => [Object, Array, String, Function].map((c) => Object.getOwnPropertyNames(c.prototype).sort())

async function resetDatabase(): Promise<void> {
  const engine = await invoiceStore.engine()
  await engine.transaction(async (tx) => {
    await tx.clear()
    for (const r of BEFORE) await tx.put(r)
  })
  await invoiceStore.loadInvoices()
}

/** Runs the restore of the backup card on `text` and checks everything the user and the database show after it. */
async function restoreAndCheck(text: string, mode: string): Promise<void> {
  await resetDatabase()
  const engine = await invoiceStore.engine()
  const listBefore = invoiceStore.listInvoices()
  const diskBefore = await engine.getAll()
  const fake: FakeHost = createFakeHost({ pickTextFile: async () => text })
  useHost(fake)

  await restoreFromFile(mode as ImportMode)

  const expected = expectedRestore(text, mode)
  const alerts = fake.calls.filter(([name]) => name === 'alert')
  const disk = (await engine.getAll()) as Plain[]
  if (!expected.ok) {
    expect(alerts).toEqual([['alert', RESTORE_FAILED]])
    expect(disk).toEqual(diskBefore)
    expect(invoiceStore.listInvoices()).toBe(listBefore)
  } else {
    expect(alerts).toEqual([['alert', restoreMessage(expected.result)]])
    const generated: Plain[] = []
    for (const r of disk) {
      const want = expected.byId.get(token(r.id))
      if (want) expect(r).toEqual(want)
      else {
        expect(String(r.id)).toMatch(GENERATED_ID)
        const { id: _id, ...rest } = r
        generated.push(rest)
      }
    }
    expect(disk.length).toBe(expected.byId.size + expected.generated.length)
    expect(sortedTexts(generated)).toEqual(sortedTexts(expected.generated))
    // the list is the stored records as the one reader reads them
    expect(invoiceStore.listInvoices()).toEqual(readInvoiceRecords(structuredClone(disk)))
  }
  expect(prototypeShape()).toEqual(prototypeKeys)
  expect(({} as Plain).polluted).toBeUndefined()
  expect(([] as unknown as Plain).polluted).toBeUndefined()
}

beforeAll(() => {
  prototypeKeys = prototypeShape()
  useHost(createFakeHost(), memorySettings())
})
beforeEach(() => {
  // The card logs why a restore failed; thousands of failures would bury the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterAll(() => {
  expect(prototypeShape()).toEqual(prototypeKeys)
})

// ---- input families ---------------------------------------------------------------------------------------------

const modes = fc.constantFrom('merge', 'replace', 'Replace', '')
const anyJson = fc.jsonValue({ maxDepth: 2 })
const either = <T>(valid: fc.Arbitrary<T>) => fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: anyJson, weight: 1 })
const shortText = fc.string({ maxLength: 8 })
const amount = fc.oneof(fc.integer({ min: -1e6, max: 1e9 }), fc.double(), fc.constant('۱۲۰۰'), fc.constant('300'))
const validId = fc.oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer(), fc.constantFrom('a', 'b', 5, '5', 7, '7'))

const nearItem = fc.record(
  { id: either(shortText), title: either(shortText), qty: either(amount), price: either(amount), unit: either(shortText), discount: either(amount), taxPct: either(amount), sku: anyJson },
  { requiredKeys: [] },
)
const nearRecord = fc.record(
  {
    id: fc.oneof({ arbitrary: validId, weight: 6 }, { arbitrary: anyJson, weight: 1 }),
    number: either(shortText),
    date: either(fc.constantFrom('1403/05/12', '۱۴۰۳/۰۵/۱۲', '')),
    due: either(fc.constantFrom('1403/05/19', '')),
    customer: either(fc.record({ name: either(shortText), phone: either(shortText), email: anyJson }, { requiredKeys: [] })),
    items: either(fc.array(either(nearItem), { maxLength: 3 })),
    discount: either(amount),
    taxPct: either(amount),
    subtotal: either(amount),
    tax: either(amount),
    total: either(amount),
    paid: either(fc.boolean()),
    paidAmount: either(amount),
    notes: either(shortText),
    // members a later version may have added
    attachments: fc.jsonValue({ maxDepth: 4 }),
    kind: anyJson,
    lineOptions: either(fc.record({ unit: either(fc.boolean()), discount: either(fc.boolean()), tax: either(fc.boolean()) }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
)

/** A list of records, as a bare list or inside a backup object whose other members hold anything. */
const asBackupText = (records: fc.Arbitrary<unknown[]>) =>
  fc.oneof(
    records.map((list) => JSON.stringify(list)),
    fc
      .record({ v: either(fc.constant(2)), generatedAt: either(fc.constant('2024-08-02T06:00:05.042Z')), count: anyJson, invoices: records }, { requiredKeys: ['invoices'] })
      .map((file) => JSON.stringify(file)),
  )

// Ids of every type. NaN and Infinity are written by JSON as null; texts of tens of thousands of characters.
const idOfEveryType = fc.oneof(
  fc.constantFrom('a', 'b', 5, '5', 7, '7', 'n1', 'n2', 0, -0, '', ' ', null, false, true, NaN, Infinity, -Infinity, 1e308, -1e-308, 0.5),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.string({ minLength: 1, maxLength: 3 }).map((s) => s.repeat(20_000)),
  fc.jsonValue(),
  fc.array(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
)
const withIds = fc.array(
  fc.record({ id: idOfEveryType, number: shortText }, { requiredKeys: ['number'] }).map((o) => {
    const r = invoice(undefined, { number: o.number })
    if (has(o, 'id')) r.id = o.id
    else delete r.id
    return r
  }),
  { maxLength: 6 },
)

/** Nested lists or objects thousands deep, placed somewhere in a file. */
const deepText = fc
  .record({
    depth: fc.integer({ min: 1, max: 30_000 }),
    kind: fc.constantFrom('list', 'object'),
    place: fc.constantFrom('whole', 'invoices', 'record', 'id', 'notes', 'items', 'customer', 'name'),
  })
  .map(({ depth, kind, place }) => {
    const deep = kind === 'list' ? '['.repeat(depth) + ']'.repeat(depth) : '{"k":'.repeat(depth) + '1' + '}'.repeat(depth)
    const texts: Record<string, string> = {
      whole: deep,
      invoices: `{"invoices":${deep}}`,
      record: `[${deep}]`,
      id: `[{"id":${deep}}]`,
      notes: `[{"id":"deep","total":10,"notes":${deep}}]`,
      items: `[{"id":"deep","items":[${deep},{"title":"t","qty":1,"price":2}]}]`,
      customer: `{"invoices":[{"id":"deep","customer":${deep}}]}`,
      name: `[{"id":"deep","customer":{"name":${deep},"phone":"1"}}]`,
    }
    return texts[place]
  })

// Prototype keys at every level. Built as text: an object literal would set the prototype instead of a member.
const P = ['__proto__', 'constructor', 'prototype'] as const
const payload = fc.constantFrom(
  '{"polluted":1}',
  '{"prototype":{"polluted":1}}',
  '{"invoices":[{"id":"p"}],"paidAmount":5,"total":5,"polluted":1}',
  '[{"polluted":1}]',
  '"polluted"',
  'null',
)
const protoText = fc
  .record({ top: fc.subarray([...P]), rec: fc.subarray([...P]), nested: fc.subarray([...P]), body: payload, bare: fc.boolean() })
  .map(({ top, rec, nested, body, bare }) => {
    const members = (keys: readonly string[]) => keys.map((k) => `"${k}":${body},`).join('')
    const inner = `{${members(nested)}"name":"n","title":"t","unit":true}`
    const record = `{${members(rec)}"id":"p","total":100,"customer":${inner},"items":[${inner}],"lineOptions":${inner}}`
    return bare ? `[${record}]` : `{${members(top)}"invoices":[${record}]}`
  })

/** 10,000 records: some stored already, some without ids, perhaps one that cannot be taken in. */
const bigFile = fc
  .record({ dupEvery: fc.integer({ min: 2, max: 500 }), blankEvery: fc.integer({ min: 2, max: 500 }), badAt: fc.option(fc.nat(9_999), { nil: undefined }) })
  .map(({ dupEvery, blankEvery, badAt }) =>
    JSON.stringify(
      Array.from({ length: 10_000 }, (_, i) => {
        if (i === badAt) return invoice({ id: i })
        if (i % dupEvery === 0) return invoice(i % 2 ? 'a' : 5, { number: String(i) })
        if (i % blankEvery === 0) return invoice('', { number: String(i) })
        return invoice(`r${String(i).padStart(5, '0')}`, { number: String(i), total: i, paidAmount: i % 3 === 0 ? i * 2 : 0 })
      }),
    ),
  )

describe('a restore of a hostile file either takes it in with the right counts or changes nothing', () => {
  it.each([
    ['any text or JSON at all', fc.oneof(fc.string(), fc.json(), fc.array(anyJson).map((v) => JSON.stringify(v)), anyJson.map((v) => JSON.stringify({ invoices: v }))), 300],
    ['near-valid backups, every JSON type in every field', asBackupText(fc.array(nearRecord, { maxLength: 4 })), 200],
    ['ids of every type, duplicates and very long texts', asBackupText(withIds), 150],
    ['nesting thousands deep', deepText, 60],
    ['prototype keys at every level', protoText, 80],
  ] as const)('%s', async (_name, texts, numRuns) => {
    await fc.assert(
      fc.asyncProperty(texts as fc.Arbitrary<string>, modes, (text, mode) => restoreAndCheck(text, mode)),
      { numRuns },
    )
  })

  it('10,000-record files', async () => {
    await fc.assert(fc.asyncProperty(bigFile, fc.constantFrom('merge', 'replace'), restoreAndCheck), { numRuns: 3 })
    // A refused record past the first chunk must undo the chunks already written.
    const bad = Array.from({ length: 10_000 }, (_, i) => invoice(`r${i}`))
    bad[PUT_CHUNK * 3 + 1] = invoice([PUT_CHUNK])
    for (const mode of ['merge', 'replace']) await restoreAndCheck(JSON.stringify(bad), mode)
  }, 60_000)
})

describe('hand-picked files', () => {
  const FAILS = 'fails'
  // What a merge over the four stored invoices gives; the replace is checked against the same rules.
  it.each([
    ['empty text', '', FAILS],
    ['blanks only', ' \n\t', FAILS],
    ['JSON null', 'null', FAILS],
    ['a JSON text holding a list', '"[]"', FAILS],
    ['invoices null', '{"invoices":null}', FAILS],
    ['invoices as text', '{"invoices":"[]"}', FAILS],
    ['invoices only on the prototype', '{"__proto__":{"invoices":[{"id":"x"}]}}', FAILS],
    ['a list after the JSON', '[] []', FAILS],
    ['a trailing comma', '[{"id":"x"},]', FAILS],
    ['a null record', '[null]', FAILS],
    ['a list as a record', '[[]]', FAILS],
    ['an id that is an object', '[{"id":{"$gt":""}}]', FAILS],
    ['an id that is a list', '[{"id":["a"]}]', FAILS],
    ['an id that is true', '[{"id":true}]', FAILS],
    ['a good record, then one with a nested id', '[{"id":"x"},{"id":[[1]]}]', FAILS],
    ['an empty list', '[]', { added: 0, skipped: 0 }],
    ['an empty object', '[{}]', { added: 1, skipped: 0 }],
    ['an id too large for a number', '[{"id":1e400,"total":5}]', { added: 1, skipped: 0 }],
    ['an id of minus zero', '[{"id":-0}]', { added: 1, skipped: 0 }],
    ['an id of blanks', '[{"id":"  "}]', { added: 1, skipped: 0 }],
    ['the text "5" beside the stored number 5', '[{"id":"5"},{"id":5}]', { added: 1, skipped: 1 }],
    ['a paid amount on the prototype is not taken', '[{"id":"p","total":100,"__proto__":{"paidAmount":100,"paid":true}}]', { added: 1, skipped: 0 }],
    ['a customer on the prototype is not taken', '[{"id":"p","__proto__":{"customer":{"name":"x"}}}]', { added: 1, skipped: 0 }],
    ['text members holding markup', '[{"id":"<img src=x onerror=alert(1)>","notes":"</script><script>alert(1)</script>"}]', { added: 1, skipped: 0 }],
    ['a lone surrogate in a text', '[{"id":"s","notes":"\\ud800"}]', { added: 1, skipped: 0 }],
    ['the stored list given back twice', JSON.stringify({ invoices: [...BEFORE, ...BEFORE] }), { added: 0, skipped: 8 }],
  ])('%s', async (_name, text, merged) => {
    const expected = expectedRestore(text, 'merge')
    expect(expected.ok ? { added: expected.result.added, skipped: expected.result.skipped } : FAILS).toEqual(merged)
    for (const mode of ['merge', 'replace']) await restoreAndCheck(text, mode)
  })

  it('a record on the prototype of the file stores none of the prototype\'s members', async () => {
    await restoreAndCheck('[{"id":"p","total":100,"__proto__":{"paidAmount":100,"paid":true}}]', 'merge')
    expect(await (await invoiceStore.engine()).get('p')).toEqual({ id: 'p', total: 100, paidAmount: 0 })
  })
})
