/*
 * Checks that a store's records can be written out as backup text and taken back in by merge or
 * replace. A typical test fills a fresh database, loads a store over it, hands JSON text to
 * `importBackup`, and then looks at up to three results that must agree: the returned counts, what
 * the engine holds, and the store's list. To count or refuse writes, the engine is wrapped before
 * the store receives it, while the test keeps the bare engine for seeding and for reading back.
 * Seeding comes before the store loads, because loading may itself rewrite records on disk.
 * Property tests run the round trip over generated records, and tables cover damaged files,
 * forbidden values and a full disk.
 */
import { readInvoiceRecords } from './record'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openIndexedDbEngine, type InvoiceEngine, type WriteTx } from './engine'
import { linkChecks, MAX_PAYMENTS } from './restoreChecks'
import { isStorageFull } from './writeFailure'
import { createInvoiceStore, type InvoiceStore } from './store'
import { exportBackup, importBackup, MAX_JSON_DEPTH, PUT_CHUNK, readBackupRecord } from './backup'
import { normalizePaidAmount, type InvoiceRecord } from './invoice'
import { sampleInvoice } from '../test-support/sampleInvoice'

/**
 * Gives each seeding a database name of its own. Some tests seed two databases and the round trip
 * seeds one per run, so with a fixed name they would see one another's records.
 */
let dbCount = 0

/**
 * `id` is unknown on purpose: tests pass numbers, null, false and objects as well as text. `over`
 * is spread last, so its members win over the id and over the sample's values.
 */
function record(id: unknown, over: Record<string, unknown> = {}): InvoiceRecord {
  return sampleInvoice({ id, ...over })
}

/** A database seeded with raw records (as an older version may have left them) and a store over it. */
async function seeded(records: unknown[], wrap?: (e: InvoiceEngine) => InvoiceEngine) {
  const engine = await openIndexedDbEngine(`backup-test-${++dbCount}`)
  // Seeds go through the bare engine, not the wrapped one, so they use up none of a wrapper's
  // counted puts and cannot be refused by it.
  for (const r of records) await engine.put(r)
  // Only the store sees the wrapped engine. The one returned is bare, so a test can read or change
  // the database without touching the counters.
  const store = createInvoiceStore(Promise.resolve(wrap ? wrap(engine) : engine))
  // Loading first matters twice: the list exists before the import under test, and a migration on
  // disk is finished before a test takes its snapshot of the database.
  await store.loadInvoices()
  return { engine, store }
}

/** Counts transactions and puts; refuses the nth put the way a full disk does. */
function refusing(failAt?: number) {
  // Counts attempts, not results: a put that is refused or later rolled back stays in the number.
  const log = { transactions: 0, puts: 0 }
  const wrap = (engine: InvoiceEngine): InvoiceEngine => ({
    ...engine,
    // Only writes made inside a transaction pass through here. The engine's other methods are
    // spread unchanged, so a put made directly on the engine is not counted.
    transaction: (work) => {
      log.transactions++
      return engine.transaction((tx) =>
        work({
          ...tx,
          put: async (r) => {
            // The count goes up before the comparison, so the first put is number 1 and the
            // refused one is counted too. Without `failAt` the comparison is with undefined and no
            // put is refused.
            if (++log.puts === failAt) throw new DOMException('disk full', 'QuotaExceededError')
            await tx.put(r)
          },
        }),
      )
    },
  })
  return { log, wrap }
}

const ids = (store: InvoiceStore) => store.listInvoices().map((r) => r.id)

describe('exportBackup', () => {
  it('writes an empty database as version 2 with no invoices and no deletions, compactly and in member order', async () => {
    const { store } = await seeded([])
    // The time is passed in so that the text can be compared as a whole. `Date.UTC` counts months
    // from 0, so 7 is August, and 42 milliseconds are written as `.042Z`.
    const text = await exportBackup(store, new Date(Date.UTC(2024, 7, 2, 6, 0, 5, 42)))
    // Comparing the raw text rather than a parsed object is what pins the member order and the
    // absence of spaces.
    expect(text).toBe('{"v":2,"generatedAt":"2024-08-02T06:00:05.042Z","count":0,"invoices":[],"tombstones":[]}')
  })

  it('reads the database in key order, unnormalised, with Persian text unescaped', async () => {
    const odd = { id: 'a', total: 900, paid: true, customer: { name: 'مریم', phone: '' } } // no paidAmount
    // Stored in the order c, a, b, so that the sorted ids expected below cannot come from
    // insertion order.
    const { store, engine } = await seeded([record('c'), odd, record('b')])
    await engine.put(record('z')) // stored behind the list's back: still exported
    const text = await exportBackup(store)
    const file = JSON.parse(text)
    expect(file.count).toBe(4)
    expect(file.invoices.map((r: InvoiceRecord) => r.id)).toEqual(['a', 'b', 'c', 'z'])
    // the store's load migrated "a" on disk; what the file carries is what the database holds now
    expect(file.invoices[0]).toEqual(await engine.get('a'))
    expect(text).toContain('مریم')
    expect(text).not.toMatch(/\\u|\n| "/)
  })
})

describe('importBackup counts', () => {
  // The third id is the number 5, not text. The row that imports the text "5" needs it to show
  // that the two are different ids.
  const stored = [record('a'), record('b'), record(5)]

  // A null file means the store's own export is used as the text. `toEqual` fails on an extra
  // member that has a value, so the rows without `merged` also require that the result carries
  // none.
  it.each([
    ['export, then merge: everything unchanged', 'merge', null, { added: 0, skipped: 0, removed: 0, merged: { added: 0, updated: 0, kept: 0, deleted: 0, unchanged: 3 } }],
    ['export, then replace: all removed and all added', 'replace', null, { added: 3, skipped: 0, removed: 3 }],
    ['an empty list replacing everything', 'replace', '[]', { added: 0, skipped: 0, removed: 3 }],
    ['a bare list with one stored id', 'merge', JSON.stringify([record('a'), record('x'), record('y')]), { added: 2, skipped: 1, removed: 0 }],
    ['any other mode merges', 'Replace', JSON.stringify({ invoices: [record('a'), record('x')] }), { added: 1, skipped: 1, removed: 0 }],
    ['ids keep their type: the text "5" is not the number 5', 'merge', JSON.stringify([record('5')]), { added: 1, skipped: 0, removed: 0 }],
    ['two records of the file with one new id are both added', 'merge', JSON.stringify([record('n', { number: '1' }), record('n', { number: '2' })]), { added: 2, skipped: 0, removed: 0 }],
    ['other members of the object are not read', 'merge', JSON.stringify({ v: 99, count: 'x', invoices: [record('q')] }), { added: 1, skipped: 0, removed: 0 }],
  ])('%s', async (_name, mode, file, expected) => {
    const { store } = await seeded(stored)
    // `??` replaces null only, so the row with the text '[]' really imports an empty list.
    const text = file ?? (await exportBackup(store))
    expect(await importBackup(text, mode, store)).toEqual(expected)
  })

  it('a merge of records already stored writes none of them', async () => {
    const { store, engine } = await seeded([record('a')])
    const text = await exportBackup(store)
    // Changed after the export, so the file holds the old notes. A merge that wrote the file's
    // copy would bring them back and fail the check below.
    await engine.put(record('a', { notes: 'changed after the backup' }))
    await importBackup(text, 'merge', store)
    expect((await engine.get('a')) as InvoiceRecord).toMatchObject({ notes: 'changed after the backup' })
  })

  it('keeps the later of two file records with the same id, and reloads the list from the database', async () => {
    const { store } = await seeded([record('a')])
    await importBackup(JSON.stringify([record('n', { number: '1' }), record('n', { number: '2' })]), 'merge', store)
    // One entry for two file records: they share the key "n" and the later one stands. The `added`
    // count for such a file is still 2, because it counts records taken in and not distinct ids.
    expect(ids(store)).toEqual(['a', 'n'])
    expect(store.listInvoices()[1].number).toBe('2')
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['0', 0],
    ['false', false],
  ])('an id that is %s gets a new id of digits, "-", letters and digits', async (_name, id) => {
    const raw = record(id) as unknown as Record<string, unknown>
    // Removes the key itself, so that the record lacks an id whatever `sampleInvoice` made of an
    // undefined one.
    if (id === undefined) delete raw.id
    const { store, engine } = await seeded([])
    // These falsy ids are replaced, even 0, which IndexedDB would take as a key. Ids that are
    // objects, lists or true are refused instead, as a later table checks.
    expect(await importBackup(JSON.stringify([raw]), 'merge', store)).toEqual({ added: 1, skipped: 0, removed: 0 })
    const [stored] = (await engine.getAll()) as InvoiceRecord[]
    expect(String(stored.id)).toMatch(/^\d{13,}-[a-z0-9]{6,}$/)
  })

  it.each([
    ['paid without a paid amount takes the total', { paid: true, total: 900, paidAmount: undefined }, { paid: true, paidAmount: 900 }],
    ['a paid amount above the total is lowered and marks it paid', { paid: false, total: 900, paidAmount: 1500 }, { paid: true, paidAmount: 900 }],
    ['a paid amount in digits becomes a number', { paid: false, total: 900, paidAmount: '300' }, { paid: false, paidAmount: 300 }],
    ['a negative paid amount becomes 0', { paid: false, total: 900, paidAmount: -5 }, { paid: false, paidAmount: 0 }],
  ])('normalises the payment of each record taken in: %s', async (_name, over, expected) => {
    const raw = { ...record('p'), ...over } as Record<string, unknown>
    // The spread above copies an undefined member as a present key; deleting it gives the importer
    // a record that truly has no paid amount.
    if (over.paidAmount === undefined) delete raw.paidAmount
    const { store, engine } = await seeded([])
    await importBackup(JSON.stringify([raw]), 'replace', store)
    // Checked in the database and in the list, since the list could otherwise show a normalised
    // amount that was never stored. For the second row, 1500 paid of 900 must read 900 and paid in
    // both places.
    expect(await engine.get('p')).toMatchObject(expected)
    expect(store.listInvoices()[0]).toMatchObject(expected)
  })
})

describe('reading a record field by field', () => {
  it('keeps every JSON member, and no crafted prototype reaches anything', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype and would never
    // reach `JSON.stringify`. `JSON.parse`, by contrast, makes it an ordinary own member, which is
    // the case the importer has to handle.
    const text =
      '[{"id":"h","__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},"extra":"x",' +
      '"customer":{"name":"<img src=x>","phone":"1","__proto__":{"polluted":3}},' +
      '"items":[{"title":"t","qty":1,"price":2,"__proto__":{"polluted":4}},7,null],' +
      '"lineOptions":{"unit":true,"evil":1},"total":1e400,"number":{"nested":true}}]'
    const { store, engine } = await seeded([])
    await importBackup(text, 'merge', store)
    const stored = (await engine.get('h')) as Record<string, unknown>
    // `1e400` overflows to Infinity when parsed and ends up as null. The items 7 and null are
    // gone, and so is `number`, whose value was an object, while the unknown `extra` and `evil`
    // stay.
    expect(stored).toEqual({
      id: 'h',
      customer: { name: '<img src=x>', phone: '1' },
      items: [{ title: 't', qty: 1, price: 2 }],
      total: null,
      lineOptions: { unit: true, evil: 1 },
      extra: 'x',
      // the total that is no number reads as its line's 2: nothing was paid of it, and it is not marked paid
      paidAmount: 0,
    })
    // Two different harms are ruled out. Copying `__proto__` by plain assignment would change the
    // prototype of this one record; merging into the shared prototype would make `polluted` appear
    // on a new, unrelated object, which the next line looks for.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('keeps what a later version added, at every level, and leaves out prototype keys at any depth', async () => {
    const later = {
      kind: 'proforma',
      attachments: [{ way: 'card', amount: 500, at: '1403/05/01', meta: { n: [1, null, true] } }],
      customer: { name: 'سارا', phone: '1', email: 'a@b.c' },
      items: [{ title: 't', qty: 1, price: 2, sku: 'X-1', tags: ['a'] }],
      lineOptions: { unit: true, weight: false },
    }
    // The keys are put in by editing the text, for the same reason as above. Each pattern has to
    // match the compact output of `JSON.stringify`: a renamed member would leave the text as it
    // was, and that insertion would silently test nothing.
    const text = JSON.stringify([{ id: 'n', ...later }])
      // prototype keys inside an unknown member, inside a list inside it, and inside a known one
      .replace('"meta":{', '"meta":{"__proto__":{"polluted":1},"constructor":{"x":1},')
      .replace('"tags":[', '"tags":[{"prototype":{"polluted":2},"ok":1},')
      .replace('"email":', '"__proto__":{"polluted":3},"email":')
    const { store, engine } = await seeded([])
    await importBackup(text, 'merge', store)
    const stored = (await engine.get('n')) as Record<string, unknown>
    // The object inserted into `tags` stays as `{ ok: 1 }`: a prototype key costs only itself, not
    // the object around it or its place in the list.
    expect(stored).toMatchObject({
      ...later,
      attachments: [{ way: 'card', amount: 500, at: '1403/05/01', meta: { n: [1, null, true] } }],
      items: [{ title: 't', qty: 1, price: 2, sku: 'X-1', tags: [{ ok: 1 }, 'a'] }],
    })
    // Searching the serialised record finds a leftover key at whatever depth it sits, without
    // walking the members.
    expect(JSON.stringify(stored)).not.toMatch(/__proto__|constructor|prototype|polluted/)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()

    // and they survive the next backup and a replace through this version
    const again = await exportBackup(store)
    // The second pass must change nothing more, so reading a record that was already read once
    // gives the same record again.
    await importBackup(again, 'replace', store)
    expect(await engine.get('n')).toEqual(stored)
  })

  it.each([
    ['just within the depth', MAX_JSON_DEPTH, true],
    ['one level too deep', MAX_JSON_DEPTH + 1, false],
  ])('a member of a later version nested %s: kept %s', async (_name, depth, kept) => {
    // the member's value is at depth 1; each list adds one
    const nested = '['.repeat(depth) + ']'.repeat(depth)
    const { store, engine } = await seeded([])
    await importBackup(`[{"id":"d","total":5,"future":${nested}}]`, 'merge', store)
    const stored = (await engine.get('d')) as Record<string, unknown>
    // A member that goes too deep is left out whole rather than cut at the limit, and the record's
    // other members still come in, as the total shows.
    expect('future' in stored).toBe(kept)
    expect(stored.total).toBe(5)
  })

  it.each([
    ['a list', []],
    ['a number', 3],
    ['null', null],
    ['a text', 'x'],
  ])('refuses a record that is %s', (_name, raw) => {
    // Lists and null have rows of their own because `typeof` calls both "object", so that test
    // alone would let them pass as records.
    expect(() => readBackupRecord(raw)).toThrow()
  })

  it.each([
    ['an object', { k: 1 }],
    ['a list', [1, 2]],
    ['true', true],
  ])('refuses an id that is %s', (_name, id) => {
    // A list of numbers would be a valid IndexedDB key, yet it is refused like the others. The ids
    // accepted in these tests are texts and numbers.
    expect(() => readBackupRecord({ id })).toThrow('invalid id')
  })
})

describe('a failed restore changes nothing', () => {
  const before = [record('a', { notes: 'kept' }), record('b'), record('c')]

  it.each([
    ['text that is not JSON', 'not json {'],
    ['JSON null', 'null'],
    ['an object without an invoices list', '{"v":2,"count":1}'],
    ['invoices that are not a list', '{"invoices":{"a":1}}'],
    ['a bare number', '5'],
    ['a record that is not an object, after good ones', JSON.stringify([record('x'), 'oops'])],
    // read while the first chunk's writes are already in the database's hands
    ['a record that is not an object, past the first chunk', JSON.stringify([...Array.from({ length: PUT_CHUNK + 5 }, (_, i) => record(`x${i}`)), 7])],
    ['an id that cannot be a key, mid-file', JSON.stringify([record('x'), record({ k: 1 }), record('y')])],
  ])('%s, in either mode', async (_name, text) => {
    // A new database for each mode, so that a change left behind by the merge could not hide in
    // the replace's starting state.
    for (const mode of ['merge', 'replace']) {
      const { store, engine } = await seeded(before)
      // Keeps the array itself, not a copy. The `toBe` at the end demands the same object, so a
      // failed import may not even reload the list with equal contents.
      const list = store.listInvoices()
      // Read back from the database instead of using `before`, because the store's load may have
      // changed the records on disk.
      const onDisk = await engine.getAll()
      await expect(importBackup(text, mode, store)).rejects.toThrow()
      expect(await engine.getAll()).toEqual(onDisk)
      expect(store.listInvoices()).toBe(list)
    }
  })

  it.each(['merge', 'replace'])('a record mid-file that the database refuses rolls back the whole %s', async (mode) => {
    // Past the first chunk, so that writes already made by the same transaction have to be undone as well.
    const failAt = PUT_CHUNK + 7
    // The file holds `PUT_CHUNK + 20` records, so put number `PUT_CHUNK + 7` falls after a full
    // chunk of accepted puts and still has 13 records behind it.
    const { log, wrap } = refusing(failAt)
    const { store, engine } = await seeded(before, wrap)
    const list = store.listInvoices()
    const onDisk = await engine.getAll()
    // Padding with zeros makes the key order of the ids the same as their order in the file;
    // unpadded, "f10" would sort before "f9".
    const file = JSON.stringify(Array.from({ length: PUT_CHUNK + 20 }, (_, i) => record(`f${String(i).padStart(4, '0')}`)))
    await expect(importBackup(file, mode, store)).rejects.toThrow('disk full')
    // Proves that the refused put was reached. The exact number is left open, since further puts
    // may have been called before the refusal was noticed.
    expect(log.puts).toBeGreaterThanOrEqual(failAt)
    expect(await engine.getAll()).toEqual(onDisk)
    expect(store.listInvoices()).toBe(list)
    expect(ids(store)).toEqual(['a', 'b', 'c'])
  })

  it('a large restore is one transaction over every chunk', async () => {
    const { log, wrap } = refusing()
    const { store, engine } = await seeded(before, wrap)
    // Two full chunks and three records more, so the restore needs a third, partly filled chunk.
    const n = PUT_CHUNK * 2 + 3
    const file = JSON.stringify(Array.from({ length: n }, (_, i) => record(`f${i}`)))
    expect(await importBackup(file, 'replace', store)).toEqual({ added: n, skipped: 0, removed: 3 })
    // The log has been running since before the store was loaded, so this also says that loading
    // opened no transaction of its own through the wrapper.
    expect(log.transactions).toBe(1)
    expect((await engine.getAll()).length).toBe(n)
    expect(store.listInvoices().length).toBe(n)
  })
})

describe('a replace over records mostly stored as the file has them', () => {
  // Eight records, r0 to r7. The notes differ from one to the next, so a record stored under the
  // wrong id would show.
  const first = Array.from({ length: 8 }, (_, i) => record(`r${i}`, { notes: `n${i}` }))
  // another record for r1, r2 gone, r9 new and given twice (the later one counts), the rest as they are
  const second = [first[0], record('r1', { notes: 'changed' }), ...first.slice(3), record('r9'), record('r9', { notes: 'later' })]

  /** The store after the first file replaced what it held, with the second restore's writes counted. */
  async function restoredOnce(before?: (engine: InvoiceEngine) => Promise<void>) {
    const writes = { puts: 0, deletes: 0 }
    const { store, engine } = await seeded([record('old')], (e) => ({
      ...e,
      transaction: async (work) => {
        // Awaited before the transaction is opened. An IndexedDB transaction commits by itself
        // once it has no requests pending, so other work must not be waited for inside it.
        await before?.(e)
        // The comma expressions count the call and then hand back the promise of the real one, so
        // the restore still waits for the write and sees it fail.
        return e.transaction((tx) => work({ ...tx, put: (r) => (writes.puts++, tx.put(r)), delete: (id) => (writes.deletes++, tx.delete(id)) }))
      },
    }))
    await importBackup(JSON.stringify(first), 'replace', store)
    // Takes off the puts of the first restore, which had to write its eight records, so that the
    // number read later is the second one's.
    writes.puts = 0
    return { store, engine, writes }
  }

  it('writes only what differs and ends as clearing and writing every record would', async () => {
    const { store, engine, writes } = await restoredOnce()
    // The counts describe the replace as a whole and not the writes it took: 9 records in the file
    // are added and 8 stored ones removed, although most of them never moved.
    expect(await importBackup(JSON.stringify(second), 'replace', store)).toEqual({ added: second.length, skipped: 0, removed: first.length })
    // The puts are the changed r1 and the later r9, the delete is r2. The earlier r9 is not
    // written at all, and r0 and r3 to r7 are left alone.
    expect(writes).toEqual({ puts: 2, deletes: 1 })
    // the same file over records that all differ is written whole
    const other = await seeded(first.map((r) => ({ ...r, notes: 'other' })))
    await importBackup(JSON.stringify(second), 'replace', other.store)
    expect(await engine.getAll()).toEqual(await other.engine.getAll())
    expect(store.listInvoices()).toEqual(other.store.listInvoices())
  })

  it('compares with what the restore itself reads: a record written meanwhile by another window is replaced', async () => {
    // Still empty while `restoredOnce` runs its first restore, so the hook does nothing then. It
    // takes effect only once `write` is set below.
    const meanwhile: { write?: (engine: InvoiceEngine) => Promise<void> } = {}
    const { store, engine } = await restoredOnce((e) => meanwhile.write?.(e) ?? Promise.resolve())
    const stored = await engine.getAll()
    // Runs just before the second restore's transaction, behind the store's back. The store's list
    // still shows r0 as the file has it, so comparing with the list would find nothing to write
    // and the other window's notes would stay.
    meanwhile.write = (e) => e.put({ ...(stored[0] as object), notes: 'from another window' })
    await importBackup(JSON.stringify(first), 'replace', store)
    expect(await engine.getAll()).toEqual(stored)
  })
})

describe('round trip', () => {
  const text = fc.string({ maxLength: 12 })
  // NaN and -0 are kept out because JSON cannot carry them: they are written as null and 0, and
  // `toEqual` would then report a difference that is no fault of the restore.
  const amount = fc.oneof(fc.integer({ min: -1000, max: 1_000_000 }), fc.double({ min: 0, max: 1e6, noNaN: true }).map(Math.abs))
  // Keys outside `requiredKeys` are present in some generated items and absent in others, so the
  // round trip must neither lose an optional member nor invent one.
  const item = fc.record(
    {
      id: fc.string({ minLength: 1, maxLength: 8 }),
      title: fc.oneof(text, fc.constantFrom('چای', ' نان ', 'قند')),
      qty: amount,
      price: amount,
      unit: fc.constantFrom('عدد', 'کیلو', 'بسته'),
      discount: amount,
      taxPct: fc.integer({ min: 0, max: 100 }),
    },
    { requiredKeys: ['id', 'title', 'qty', 'price'] },
  )
  // Dates come in Latin digits, in Persian digits and empty, and amounts may be negative. They
  // have to come back as written, not tidied up.
  const payment = fc.record(
    {
      id: fc.string({ minLength: 1, maxLength: 8 }),
      date: fc.constantFrom('1403/05/01', '۱۴۰۳/۰۵/۰۲', ''),
      amount: fc.integer({ min: -1000, max: 1_000_000 }),
      method: fc.constantFrom('cash', 'card', 'pos', 'cheque', 'other'),
      note: fc.oneof(text, fc.constantFrom('اصلاح مبلغ', 'پیش از ثبت جزئیات')),
      chequeDue: fc.constantFrom('1403/06/01', ''),
    },
    { requiredKeys: ['id', 'date', 'amount', 'method'] },
  )
  // `kind` is either "quote" or absent, which mixes pro-formas with invoices. Ids are texts or
  // numbers, and `paidAmount` is sometimes the text "250", so normalisation has something to do.
  const invoice = fc.record(
    {
      id: fc.oneof(fc.string({ minLength: 1, maxLength: 10 }), fc.integer({ min: 1, max: 1e6 })),
      number: fc.oneof(text, fc.constantFrom('001', '۱۲', '1404-002')),
      date: fc.constantFrom('1403/01/01', '1403/12/30', '۱۴۰۳/۰۵/۰۵', ''),
      due: fc.constantFrom('1403/02/01', ''),
      customer: fc.record({ name: text, phone: text }),
      items: fc.array(item, { maxLength: 4 }),
      discount: amount,
      taxPct: fc.integer({ min: 0, max: 100 }),
      subtotal: amount,
      tax: amount,
      total: amount,
      paid: fc.boolean(),
      paidAmount: fc.oneof(amount, fc.constant('250')),
      notes: text,
      lineOptions: fc.record({ unit: fc.boolean(), discount: fc.boolean(), tax: fc.boolean() }),
      payments: fc.uniqueArray(payment, { selector: (p) => p.id, maxLength: 4 }),
      kind: fc.constant('quote'),
      convertedTo: fc.oneof(fc.string({ minLength: 1, maxLength: 10 }), fc.integer({ min: 1, max: 1e6 })),
    },
    { requiredKeys: ['id', 'number', 'date', 'customer', 'items', 'total', 'paid'] },
  )

  /**
   * A store as the app keeps it: a pro-forma has no payments, and its link names an invoice of the store that no
   * other pro-forma names (what a file may bring beyond that is the hostile table's).
   */
  function asTheAppKeepsThem(records: Record<string, unknown>[]): Record<string, unknown>[] {
    // A queue of the ids that a link may name. Pro-formas are left out, because a link to one
    // would be dropped on import.
    const free = records.filter((r) => r.kind !== 'quote').map((r) => r.id)
    for (const r of records) {
      if (r.kind !== 'quote') delete r.convertedTo
      else {
        delete r.payments
        if (r.convertedTo !== undefined) {
          // The generated value decides only whether there is a link; the target comes from the
          // queue, and `shift` hands out each id once. With pro-formas q1 and q2 both linked and a
          // single invoice 7, q1 gets 7 and q2 loses its link.
          const target = free.shift()
          if (target === undefined) delete r.convertedTo
          else r.convertedTo = target
        }
      }
    }
    return records
  }

  it('export, then replace, gives back the same records apart from the payment normalisation', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(invoice, { selector: (r) => `${typeof r.id}:${r.id}`, maxLength: 12 }).map(asTheAppKeepsThem), async (records) => {
        const { store, engine } = await seeded(records)
        // The expectation starts from what the database holds after loading, not from the
        // generated records, which the load may have migrated.
        const expected = (await engine.getAll()).map((r) => {
          const copy = structuredClone(r) as Record<string, unknown>
          // Changes its argument in place, which is why the record is cloned first.
          normalizePaidAmount(copy, 'write')
          return copy
        })
        const result = await importBackup(await exportBackup(store), 'replace', store)
        // The result may carry no `dropped` member with a value. That holds only because
        // `asTheAppKeepsThem` has removed the links and payments the import would leave out.
        expect(result).toEqual({ added: records.length, skipped: 0, removed: records.length })
        expect(await engine.getAll()).toEqual(expected)
        // the list is the stored records as the one reader reads them
        expect(store.listInvoices()).toEqual(readInvoiceRecords(structuredClone(expected)))
      }),
      { numRuns: 40 },
    )
  })

  // Written by the version before payments were kept: it must restore as it did then.
  const before =
    '{"v":2,"generatedAt":"2025-01-01T00:00:00.000Z","count":2,"invoices":[' +
    '{"id":"a","number":"001","date":"1403/05/12","due":"1403/05/19","customer":{"name":"علی","phone":""},' +
    '"items":[{"id":"l1","title":"چای","qty":2,"price":500}],"discount":0,"taxPct":0,"subtotal":1000,"tax":0,' +
    '"total":1000,"paid":false,"paidAmount":400,"notes":"","lineOptions":{"unit":false,"discount":false,"tax":false}},' +
    '{"id":"b","number":"002","date":"1403/05/13","customer":{"name":"مریم","phone":"0912"},"items":[],"total":900,"paid":true}]}'

  it('a backup from before payments were kept restores unchanged', async () => {
    const { store, engine } = await seeded([])
    await importBackup(before, 'replace', store)
    const [a, b] = JSON.parse(before).invoices
    // "a" comes back exactly as written. "b" gains the one value that normalisation derives: paid
    // with a total of 900 gives a paid amount of 900.
    expect(await engine.getAll()).toEqual([a, { ...b, paidAmount: 900 }])
    // Tests for the key itself, so even an empty or undefined `payments` added by the restore
    // would fail.
    expect(store.listInvoices().some((r) => 'payments' in r)).toBe(false)
  })

  it('a backup made with payments round-trips them exactly', async () => {
    const payments = [
      { id: 'p1', date: '1403/05/12', amount: 300, method: 'cash', note: '' },
      { id: 'p2', date: '1403/05/20', amount: 500, method: 'cheque', note: 'چک صیادی', chequeDue: '1403/06/20' },
      { id: 'p3', date: '1403/05/21', amount: -100, method: 'other', note: 'اصلاح مبلغ' },
    ]
    const { store, engine } = await seeded([])
    await store.addInvoice(record('x', { total: 1000, payments }))
    const text = await exportBackup(store)
    // Restoring into a second, empty database means that whatever is found there came from the
    // backup text.
    const fresh = await seeded([])
    await importBackup(text, 'replace', fresh.store)
    const back = (await fresh.engine.get('x')) as InvoiceRecord
    expect(back.payments).toEqual(payments)
    // The sum of the history with the correction counted as negative: 300 + 500 - 100 = 700, which
    // is below the total of 1000.
    expect(back.paidAmount).toBe(700)
    expect(await fresh.engine.getAll()).toEqual(await engine.getAll())
  })

  it('keeps a later version\'s members of an entry, and no prototype key', async () => {
    const text =
      '[{"id":"x","total":1000,"paidAmount":300,"payments":[{"id":"p1","date":"1403/05/12","amount":300,"method":"card",' +
      '"note":"","bank":{"name":"ملی"},"__proto__":{"polluted":1}}]}]'
    const { store, engine } = await seeded([])
    await importBackup(text, 'merge', store)
    const back = (await engine.get('x')) as InvoiceRecord
    expect(back.payments).toEqual([{ id: 'p1', date: '1403/05/12', amount: 300, method: 'card', note: '', bank: { name: 'ملی' } }])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['not a list', { p: 1 }],
    ['an entry without a way', [{ id: 'p1', date: '1403/05/12', amount: 300 }]],
  ])('a restored history that is %s is dropped and the paid amount kept as given', async (_, payments) => {
    const { store, engine } = await seeded([])
    // 650 differs from the 300 in the broken entry on purpose. The amount may not be recomputed
    // from a history that is being dropped.
    await importBackup(JSON.stringify([record('x', { total: 1000, paidAmount: 650, payments })]), 'merge', store)
    const back = (await engine.get('x')) as Record<string, unknown>
    expect(back.paidAmount).toBe(650)
    expect(back).not.toHaveProperty('payments')
  })
})

describe('what the rules forbid is left out of a restored record, the rest kept and counted', () => {
  const pay = (id: string, over: Record<string, unknown> = {}) => ({ id, date: '1403/05/01', amount: 100, method: 'cash', ...over })
  const quote = (id: string, over: Record<string, unknown> = {}) => record(id, { kind: 'quote', ...over })
  // The starting point for the expected counts, so a row names only the kinds it expects to be
  // above zero.
  const none = { dates: 0, links: 0, quotePayments: 0, payments: 0 }

  // The columns are the file's records, the mode, the members expected afterwards for each id, and
  // the counts of what was dropped. An expected undefined means the member must be gone, and an
  // empty object at the end means nothing was dropped.
  it.each([
    ['a month 13, day 45', [record('x', { date: '1403/13/45', notes: 'kept' })], 'merge', { x: { date: undefined, notes: 'kept' } }, { dates: 1 }],
    ['nines and zeros for the dates', [record('x', { date: '9999/99/99', due: '0000/00/00' })], 'replace', { x: { date: undefined, due: undefined } }, { dates: 2 }],
    ['a Gregorian date', [record('x', { date: '2024/03/20' })], 'merge', { x: { date: undefined } }, { dates: 1 }],
    ['Esfand 30 of a common year, of a leap year', [record('x', { date: '1402/12/30' }), record('y', { date: '1403/12/30' })], 'merge', { x: { date: undefined }, y: { date: '1403/12/30' } }, { dates: 1 }],
    ['a good day in Persian digits behind a mark stays as written', [record('x', { date: '\u200f۱۴۰۳/۰۵/۱۲' })], 'merge', { x: { date: '\u200f۱۴۰۳/۰۵/۱۲' } }, {}],
    [
      'a payment on no day keeps its money undated, a cheque due on no day loses the due day',
      [record('x', { total: 1000, paidAmount: 200, payments: [pay('p1', { date: '1403/13/45' }), pay('p2', { method: 'cheque', chequeDue: '0000/00/00' })] })],
      'replace',
      { x: { paidAmount: 200, payments: [pay('p1', { date: '' }), pay('p2', { method: 'cheque' })] } },
      { dates: 2 },
    ],
    ['payments on a pro-forma', [quote('q', { total: 1000, paidAmount: 300, payments: [pay('p1'), pay('p2')] })], 'merge', { q: { payments: undefined, kind: 'quote' } }, { quotePayments: 1 }],
    ['a link to no invoice', [quote('q', { convertedTo: 'gone' })], 'replace', { q: { convertedTo: undefined, kind: 'quote' } }, { links: 1 }],
    ['a link to a pro-forma', [quote('q', { convertedTo: 'q2' }), quote('q2')], 'replace', { q: { convertedTo: undefined } }, { links: 1 }],
    ['a link to an invoice of the file', [quote('q', { convertedTo: 'i' }), record('i')], 'replace', { q: { convertedTo: 'i' } }, {}],
    ['a link to a stored invoice, in a merge', [quote('q', { convertedTo: 'a' })], 'merge', { q: { convertedTo: 'a' } }, {}],
    ['a link to a stored invoice a replace removes', [quote('q', { convertedTo: 'a' })], 'replace', { q: { convertedTo: undefined } }, { links: 1 }],
    ['a number link names the number id, not its text', [quote('q', { convertedTo: '5' }), record(5)], 'replace', { q: { convertedTo: undefined } }, { links: 1 }],
    [
      'one invoice named by two pro-formas: both lose the link',
      [quote('q1', { convertedTo: 'i' }), quote('q2', { convertedTo: 'i' }), record('i')],
      'replace',
      { q1: { convertedTo: undefined }, q2: { convertedTo: undefined } },
      { links: 2 },
    ],
    [
      'one invoice named by two pro-formas and naming one back: that one keeps it',
      [quote('q1', { convertedTo: 'i' }), quote('q2', { convertedTo: 'i' }), record('i', { convertedFrom: 'q2' })],
      'replace',
      { q1: { convertedTo: undefined }, q2: { convertedTo: 'i' } },
      { links: 1 },
    ],
    ['a stored pro-forma already names the invoice: the merged one loses it', [quote('q2', { convertedTo: 'i' })], 'merge', { q2: { convertedTo: undefined }, q1: { convertedTo: 'i' } }, { links: 1 }],
  ])('%s', async (_name, file, mode, want, dropped) => {
    // The same three records lie under every row: the invoices "a" and "i", and the pro-forma "q1"
    // that already names "i". Merge rows use other ids for their records, since a stored id would
    // be skipped; replace rows may reuse them.
    const { store, engine } = await seeded([record('a'), record('i'), quote('q1', { convertedTo: 'i' })])
    const result = await importBackup(JSON.stringify(file), mode, store)
    const counts = { ...none, ...dropped }
    // With nothing dropped the result has no `dropped` value at all, rather than four zeros. A row
    // of `{ links: 1 }` expects the full object with the other three at 0.
    expect(result.dropped).toEqual(Object.values(counts).some((n) => n > 0) ? counts : undefined)
    for (const [id, members] of Object.entries(want)) {
      const stored = (await engine.get(id)) as Record<string, unknown>
      for (const [key, value] of Object.entries(members)) expect(stored[key], `${id}.${key}`).toEqual(value)
      // the rest of the record is as the file had it
      expect(stored.number).toBe(record(id).number)
    }
  })

  it('in a merge a stored pro-forma keeps its link even when the stored invoice names the incoming one back', () => {
    const stored = [quote('q1', { convertedTo: 'i' }), record('i', { convertedFrom: 'q2' })]
    // The function returned by `linkChecks` takes the position of a record in the file and says
    // whether its link may stay. Here the stored q1 has the older claim on "i", which outweighs
    // `convertedFrom`.
    expect(linkChecks([quote('q2', { convertedTo: 'i' })], stored)(0)).toBe(false)
    // The same invoice without the stored q1: nothing else claims "i", so the link stays.
    expect(linkChecks([quote('q2', { convertedTo: 'i' })], [record('i', { convertedFrom: 'q2' })])(0)).toBe(true)
  })

  it('keeps the last payments of an invoice past the most one takes, its paid amount as given', async () => {
    // Each payment is worth 1, so the full history adds up to its own length and the kept part to
    // 250 less. That tells a paid amount kept as given from one recomputed.
    const payments = Array.from({ length: MAX_PAYMENTS + 250 }, (_, i) => pay(`p${i}`, { amount: 1 }))
    const { store, engine } = await seeded([])
    // The total has to stay at or above the number of payments, or normalisation would lower the
    // paid amount to it and hide what is tested.
    const result = await importBackup(JSON.stringify([record('x', { total: 5000, paidAmount: payments.length, payments })]), 'merge', store)
    // `payments` counts the entries cut off, unlike `quotePayments`, where one pro-forma with two
    // payments counts as 1.
    expect(result.dropped).toEqual({ ...none, payments: 250 })
    const stored = (await engine.get('x')) as { paidAmount: number; payments: { id: string }[] }
    // `slice(250)` skips the first 250, so it is the head of the list that goes and the order of
    // the rest is unchanged.
    expect(stored.payments.map((p) => p.id)).toEqual(payments.slice(250).map((p) => p.id))
    expect(stored.paidAmount).toBe(payments.length)
  })

  it('leaves nothing out of a merge that skips the record', async () => {
    const { store, engine } = await seeded([record('a', { date: '1403/01/01' })])
    const result = await importBackup(JSON.stringify([record('a', { date: '9999/99/99' })]), 'merge', store)
    // The impossible date is not reported: a record that a merge skips is never taken in, so
    // nothing was left out of it.
    expect(result).toEqual({ added: 0, skipped: 1, removed: 0 })
    expect(((await engine.get('a')) as InvoiceRecord).date).toBe('1403/01/01')
  })
})

describe('a restore refused by a full disk', () => {
  it.each([
    ['the put itself refused', (tx: WriteTx) => ({ ...tx, put: async () => { throw new DOMException('full', 'QuotaExceededError') } })],
    [
      'the transaction aborted after a refusal, the writes after it failing with aborts that are heard first',
      (tx: WriteTx) => {
        // Numbers the puts of one transaction, as `refuse` is called anew for each.
        let n = 0
        return {
          ...tx,
          put: async (r: unknown) => {
            n++
            if (n === 2) {
              // Holds back the real reason for 20 ms while later puts fail at once. The restore
              // must still report the full disk, not the first abort it hears of.
              await new Promise((resolve) => setTimeout(resolve, 20))
              throw new DOMException('full', 'QuotaExceededError')
            }
            if (n > 2) throw new DOMException('aborted', 'AbortError')
            // The first put really reaches the database, so the check at the end also covers
            // undoing it.
            await tx.put(r)
          },
        }
      },
    ],
  ])('says so: %s', async (_name, refuse) => {
    const wrap = (engine: InvoiceEngine): InvoiceEngine => ({ ...engine, transaction: (work) => engine.transaction((tx) => work(refuse(tx))) })
    const { store, engine } = await seeded([record('a')], wrap)
    const file = JSON.stringify(Array.from({ length: 1200 }, (_, i) => record(`f${i}`)))
    // Turns the rejection into a value that can be examined. If the restore went through, `error`
    // would hold its counts instead.
    const error = await importBackup(file, 'replace', store).catch((e: unknown) => e)
    expect(isStorageFull(error)).toBe(true)
    // The seeded record is back in place and none of the file's records remain, so neither the
    // removal nor the first write outlived the failure.
    expect((await engine.getAll()).map((r) => (r as InvoiceRecord).id)).toEqual(['a'])
  })
})
