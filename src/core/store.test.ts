/*
 * Runs the invoice store over engines opened under a new database name for each test, and checks
 * two views of the result: the in-memory list and what the engine or `getInvoice` reads back from
 * the database. Refusals and delays are produced by spreading an engine, or the transaction handed
 * to `work`, and replacing single methods, so everything else still reaches the database. The
 * later groups hold a load open while writes run, and join two stores on one database through a
 * hand-made channel, to check how a write, a load and another window's news are merged.
 */
import { describe, expect, it, vi } from 'vitest'
import { KEY_CHUNK, openIndexedDbEngine, READ_SLICE, type InvoiceEngine } from './engine'
import { RecordGone, StaleRecord, createInvoiceStore, invoiceFromRoute, nextNumberFrom, routeKeys, updatedAtOf } from './store'
import type { StoreChannel, StoreNews } from './storeChannel'
import { recordPayment } from './payments'
import { invoiceFigures } from './figures'
import { ALREADY_CONVERTED } from './kinds'
import type { InvoiceRecord } from './invoice'
import { TOMBSTONE_KEEP_MS } from './tombstones'
import { sampleInvoice } from '../test-support/sampleInvoice'

/**
 * Shared by `freshEngine` and `twoWindows`. It only goes up, so no two tests open the same
 * database name and none finds another's records.
 */
let dbCount = 0
async function freshEngine(): Promise<InvoiceEngine> {
  return openIndexedDbEngine(`test-db-${++dbCount}`)
}

/**
 * `over` is spread last, so what a test passes wins over both the sample and the empty items here.
 * Several expectations lean on the sample's own number "001" and total 1000, so changing those
 * values breaks tests that do not mention them.
 */
function record(over: Partial<InvoiceRecord> & { id: string }): InvoiceRecord {
  return sampleInvoice({ customer: { name: 'علی', phone: '' }, items: [], ...over })
}

/** Records the engine's writes so a test can tell how many transactions and puts a run made. */
function spying(engine: InvoiceEngine, failOnPut?: (n: number) => boolean) {
  // Only puts made inside a transaction are logged; a test that seeds through `engine.put` leaves
  // both counts alone.
  const log = { transactions: 0, puts: [] as unknown[] }
  const spy: InvoiceEngine = {
    ...engine,
    // The engine's own transaction still runs the work, so commit and rollback are the database's;
    // the work just receives a copy of `tx` with `put` replaced.
    transaction: (work) => {
      log.transactions++
      return engine.transaction((tx) =>
        work({
          ...tx,
          put: async (r) => {
            log.puts.push(r)
            // The put is logged before this check, so the count starts at 1 and includes the
            // refused put. Throwing here rejects the work before the record reaches `tx.put`,
            // while earlier puts of the same transaction have already been made.
            if (failOnPut?.(log.puts.length)) throw new DOMException('refused', 'QuotaExceededError')
            await tx.put(r)
          },
        }),
      )
    },
  }
  return { spy, log }
}

describe('numbering', () => {
  // The highest readable value plus one, padded to three digits: "007", "abc" and "12" give 12, so
  // "013", and 999 grows to "1000" because padding does not cut. A blank counts as 0, a text such
  // as "1404-001" adds nothing, and -5 is not above the starting floor of 0.
  it.each([
    [[], '001'],
    [['007', 'abc', '12'], '013'],
    [['999'], '1000'],
    [['1404-001'], '001'],
    [['', ''], '001'],
    [[' 41 '], '042'],
    ['2e1', '021'],
    [[7], '008'],
    [['۱۲'], '013'],
    [['۰۱۲', '٠٠٩', '11'], '013'],
    [['۱۴۰۴-۰۰۱'], '001'],
    [[undefined], '001'],
    [['-5'], '001'],
  ])('%j → %s', (numbers, expected) => {
    // Some rows give a bare value instead of a list, so it is wrapped first. The objects carry no
    // `kind`, so these rows also rely on such records counting in the invoice series.
    const list = (Array.isArray(numbers) ? numbers : [numbers]).map((number) => ({ number }))
    expect(nextNumberFrom(list)).toBe(expected)
  })
})

describe('loading and the paid-amount migration', () => {
  it('starts empty and proposes 001 on an empty database', async () => {
    const store = createInvoiceStore(freshEngine())
    await store.loadInvoices()
    expect(store.invoices.value).toEqual([])
    expect(store.nextInvoiceNumber()).toBe('001')
  })

  // The counts are built from the engine's own slice and chunk sizes, so they stay on the
  // boundaries if those sizes change. An exact multiple matters because no short last chunk marks
  // the end of the keys.
  it.each([
    ['one slice', 3],
    ['several slices, the last one short', READ_SLICE * 3 + 7],
    ['more keys than one chunk of them', KEY_CHUNK + READ_SLICE + 1],
    ['exactly two chunks of keys', 2 * KEY_CHUNK],
  ])('lists every stored invoice once, in key order, numbers before texts (%s)', async (_, count) => {
    const engine = await freshEngine()
    const ids: (string | number)[] = []
    // Every third id is a number: 0, "k000001", "k000002", 3 and so on. The padding makes text
    // order equal counting order; without it "k10" would sort before "k2" and the expected list
    // would need its own sort.
    for (let i = 0; i < count; i++) ids.push(i % 3 === 0 ? i : `k${String(i).padStart(6, '0')}`)
    // Stored in reverse, so the expected order cannot come from the order of insertion. The
    // records hold nothing but an id, and the load must still list them.
    for (const id of [...ids].reverse()) await engine.put({ id })
    const store = createInvoiceStore(Promise.resolve(engine))
    await store.loadInvoices()
    const numbers = ids.filter((id) => typeof id === 'number')
    const texts = ids.filter((id) => typeof id === 'string')
    expect(store.invoices.value.map((r) => r.id)).toEqual([...numbers, ...texts])
  })

  it('writes back only the changed records, in one transaction, and never touches paid', async () => {
    const engine = await freshEngine()
    // Five cases of the load rule follow: a paid record without an amount takes its total, an
    // unpaid one takes 0, an amount above the total, an amount stored as text, and a valid one.
    // The property is deleted because the old shape lacks it altogether.
    const legacyPaid = { ...record({ id: 'a', total: 900, paid: true }) } as Record<string, unknown>
    delete legacyPaid.paidAmount
    const legacyUnpaid = { ...record({ id: 'b', paid: false }) } as Record<string, unknown>
    delete legacyUnpaid.paidAmount
    await engine.put(legacyPaid)
    await engine.put(legacyUnpaid)
    await engine.put(record({ id: 'c', total: 500, paidAmount: 800, paid: false }))
    await engine.put(record({ id: 'd', paidAmount: '300' as unknown as number }))
    await engine.put(record({ id: 'e', paidAmount: 200 }))

    const { spy, log } = spying(engine)
    const store = createInvoiceStore(Promise.resolve(spy))
    await store.loadInvoices()

    expect(log.transactions).toBe(1)
    // a paid amount above the total is limited when read, never lowered in the database at start-up
    expect(log.puts.map((r) => (r as InvoiceRecord).id)).toEqual(['a', 'b', 'd'])
    // Read through the plain engine, so this is what is stored, not what the store makes of it
    // when reading.
    const stored = (await engine.getAll()) as InvoiceRecord[]
    expect(stored.map((r) => [r.id, r.paidAmount, r.paid])).toEqual([
      ['a', 900, true],
      ['b', 0, false],
      ['c', 800, false],
      ['d', 300, false],
      ['e', 200, false],
    ])
    // Differs from the stored amounts in "c" alone: 800 stays in the database, but the list limits
    // it to the total of 500.
    expect(store.invoices.value.map((r) => r.paidAmount)).toEqual([900, 0, 500, 300, 200])
  })

  it('rolls the whole migration back when a write is refused, and still lists every stored invoice', async () => {
    const engine = await freshEngine()
    await engine.put(record({ id: 'keep', paidAmount: 10 }))
    // "keep" already has a numeric amount, so the first load makes no put and the count stays at
    // 0. In the second load "x" is put 1 and "y" is put 2, so the refusal falls after one write
    // was accepted.
    const { spy } = spying(engine, (n) => n === 2)
    const store = createInvoiceStore(Promise.resolve(spy))
    await store.loadInvoices()
    const before = store.invoices.value
    expect(before.map((r) => r.id)).toEqual(['keep'])

    for (const id of ['x', 'y']) {
      const legacy = { ...record({ id, paid: true }) } as Record<string, unknown>
      delete legacy.paidAmount
      await engine.put(legacy)
    }
    await expect(store.loadInvoices()).rejects.toThrow('refused')

    const stored = (await engine.getAll()) as Record<string, unknown>[]
    // The put of "x" had been accepted before "y" was refused, so its missing amount is what
    // proves the rollback.
    expect(stored.find((r) => r.id === 'x')).not.toHaveProperty('paidAmount')
    expect(stored.find((r) => r.id === 'y')).not.toHaveProperty('paidAmount')
    // The list is not left empty or stale: it holds what the database holds, as the load rule reads it.
    expect(store.invoices.value).not.toBe(before)
    expect(store.invoices.value.map((r) => [r.id, r.paidAmount])).toEqual([
      ['keep', 10],
      ['x', 1000],
      ['y', 1000],
    ])
    // With an empty list the proposal would be "001", a number that stored invoices already have.
    expect(store.nextInvoiceNumber()).not.toBe('001')
  })
})

describe('finding the invoice a route names', () => {
  it.each([
    ['7', ['7', 7]],
    ['-2.5', ['-2.5', -2.5]],
    ['07', ['07']],
    ['1e3', ['1e3']],
    ['', ['']],
    [' 7', [' 7']],
    ['Infinity', ['Infinity']],
    ['abc-12', ['abc-12']],
  ])('%j may stand for %j', (text, keys) => {
    // A number key is added when the text is exactly how that number prints: "07" prints as "7"
    // and "1e3" as "1000", so both stay text. "Infinity" does print as itself and is kept out by
    // the finite check.
    expect(routeKeys(text)).toEqual(keys)
  })

  it('takes the text key first and a number key only when no text key is stored', async () => {
    const store = createInvoiceStore(freshEngine())
    await store.addInvoice(record({ id: 7 as unknown as string, notes: 'number' }))
    await store.addInvoice(record({ id: '8', notes: 'text' }))
    await store.addInvoice(record({ id: 8 as unknown as string, notes: 'number' }))
    expect((await invoiceFromRoute(store, '7'))?.notes).toBe('number')
    expect((await invoiceFromRoute(store, '8'))?.notes).toBe('text')
    // "07" stands for the text key alone, so the record stored under the number 7 is not found.
    expect(await invoiceFromRoute(store, '07')).toBeUndefined()
  })
})

describe('writes', () => {
  it('adds a detached, normalised copy at the front, after the write', async () => {
    const engine = await freshEngine()
    await engine.put(record({ id: 'old' }))
    const store = createInvoiceStore(Promise.resolve(engine))
    await store.loadInvoices()
    const mine = record({ id: 'new', paidAmount: 1000, paid: false })
    await store.addInvoice(mine)
    // Changes a nested object on purpose: a shallow copy would share `customer` and let this edit
    // into the list.
    mine.customer.name = 'changed later'
    expect(store.invoices.value.map((r) => r.id)).toEqual(['new', 'old'])
    const stored = (await store.getInvoice('new'))!
    // The caller said `paid: false`, but 1000 paid on a total of 1000 settles the invoice, so the
    // write derives true.
    expect(stored.paid).toBe(true)
    expect(stored.customer.name).toBe('علی')
    expect(store.invoices.value[0].customer.name).toBe('علی')
  })

  it('refuses an existing id and leaves the list unchanged', async () => {
    const store = createInvoiceStore(freshEngine())
    await store.loadInvoices()
    await store.addInvoice(record({ id: 'a' }))
    // The list is replaced by a new array on each change, so finding the same array afterwards
    // proves that no change was applied, not merely that the contents look equal.
    const before = store.invoices.value
    await expect(store.addInvoice(record({ id: 'a', number: '999' }))).rejects.toMatchObject({ name: 'ConstraintError' })
    expect(store.invoices.value).toBe(before)
    expect((await store.getInvoice('a'))!.number).toBe('001')
  })

  it('serves a read issued right after an add it did not wait for', async () => {
    const store = createInvoiceStore(freshEngine())
    await store.loadInvoices()
    // Deliberately not awaited. The write and the read wait on the same engine promise in the
    // order they were called, so the add's transaction is opened first and the read is served
    // after it.
    const adding = store.addInvoice(record({ id: 'fast' }))
    const read = await store.getInvoice('fast')
    await adding
    expect(read?.id).toBe('fast')
  })

  it('updates in place; an id no longer stored is refused, not written back', async () => {
    const store = createInvoiceStore(freshEngine())
    await store.loadInvoices()
    await store.addInvoice(record({ id: 'a' }))
    await store.addInvoice(record({ id: 'b' }))
    const stored = store.listInvoices().find((r) => r.id === 'a')!
    // The copy must carry the stored record's time: `addInvoice` stamped it, and a copy without
    // one reads as 0 and would be refused as stale. A total of 0 with 0 paid leaves nothing owed,
    // so `paid` comes out true.
    await store.updateInvoice({ ...record({ id: 'a', number: '077', total: 0, paid: false, paidAmount: 0 }), updatedAt: updatedAtOf(stored) } as InvoiceRecord)
    expect(store.invoices.value.map((r) => [r.id, r.number, r.paid])).toEqual([
      ['b', '001', false],
      ['a', '077', true],
    ])
    // The lookup comes before the time comparison, so a missing record is reported as gone rather
    // than stale.
    await expect(store.updateInvoice(record({ id: 'ghost' }))).rejects.toBeInstanceOf(RecordGone)
    expect(store.invoices.value.map((r) => r.id)).toEqual(['b', 'a'])
    expect(await store.getInvoice('ghost')).toBeUndefined()
  })

  it('keeps key types apart: the text 5 does not find the number 5', async () => {
    const engine = await freshEngine()
    await engine.put({ ...record({ id: 'x' }), id: 5 })
    const store = createInvoiceStore(Promise.resolve(engine))
    // IndexedDB keeps "5" and 5 as different keys, and `getInvoice` passes the key on unconverted;
    // trying both is the work of `invoiceFromRoute`.
    expect(await store.getInvoice('5')).toBeUndefined()
    expect(await store.getInvoice(5)).toBeDefined()
  })

  it('deletes by id; an unknown id is no error', async () => {
    const store = createInvoiceStore(freshEngine())
    await store.loadInvoices()
    await store.addInvoice(record({ id: 'a' }))
    // For an id that is not listed, `removed` gives back the same array, and `take` then changes
    // nothing.
    await store.deleteInvoice('nope')
    expect(store.invoices.value).toHaveLength(1)
    await store.deleteInvoice('a')
    expect(store.invoices.value).toEqual([])
    expect(await store.getInvoice('a')).toBeUndefined()
  })

  it('a deletion leaves a tombstone with its time in the same write, and lets go of those older than a year', async () => {
    const engine = await freshEngine()
    const store = createInvoiceStore(Promise.resolve(engine))
    await store.loadInvoices()
    await store.addInvoice(record({ id: 'a' }))
    await store.addInvoice(record({ id: 'b' }))
    const now = Date.now()
    await engine.transaction(async (tx) => {
      // One second past the keeping time, so the next deletion drops it. The other stands a full
      // minute inside the limit, so a slow run does not push it over.
      await tx.tombstones.put({ id: 'old', deletedAt: now - TOMBSTONE_KEEP_MS - 1000 })
      await tx.tombstones.put({ id: 'recent', deletedAt: now - TOMBSTONE_KEEP_MS + 60_000 })
    })
    await store.deleteInvoice('a')
    let tombs: unknown[] = []
    await engine.transaction(async (tx) => {
      tombs = await tx.tombstones.getAll()
    })
    expect(tombs).toEqual([{ id: 'a', deletedAt: expect.any(Number) }, { id: 'recent', deletedAt: now - TOMBSTONE_KEEP_MS + 60_000 }])
    expect((tombs[0] as { deletedAt: number }).deletedAt).toBeGreaterThanOrEqual(now)
  })

  it('a deletion refused writes no tombstone', async () => {
    const engine = await freshEngine()
    await engine.put(record({ id: 'a' }))
    const refusing: InvoiceEngine = {
      ...engine,
      // Just the record's delete is refused; the tombstone store still works. The store awaits the
      // delete before noting it, so the refusal surfaces as "full" and no tombstone is left.
      transaction: (work) => engine.transaction((tx) => work({ ...tx, delete: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })),
    }
    const store = createInvoiceStore(Promise.resolve(refusing))
    await store.loadInvoices()
    await expect(store.deleteInvoice('a')).rejects.toThrow('full')
    // Starts with a filler value, so the check for an empty list fails if the read below does not
    // run.
    let tombs: unknown[] = ['unread']
    await engine.transaction(async (tx) => {
      tombs = await tx.tombstones.getAll()
    })
    expect(tombs).toEqual([])
    expect(await store.getInvoice('a')).toBeDefined()
  })

  it('a failed write leaves the list as it was', async () => {
    const engine = await freshEngine()
    const full: InvoiceEngine = {
      ...engine,
      put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      delete: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      transaction: (work) =>
        engine.transaction((tx) =>
          work({ ...tx, put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')), delete: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }),
        ),
    }
    // Seeded through the plain engine, since the wrapped one refuses every put.
    await engine.put(record({ id: 'a' }))
    const store = createInvoiceStore(Promise.resolve(full))
    await store.loadInvoices()
    const before = store.invoices.value
    // The seed did not pass through the store's stamping, so its time equals the copy's. The
    // update therefore gets past the stale check and reaches the refused put.
    await expect(store.updateInvoice(record({ id: 'a', number: '9' }))).rejects.toThrow('full')
    await expect(store.deleteInvoice('a')).rejects.toThrow('full')
    expect(store.invoices.value).toBe(before)
  })

  it('fails every operation with the open error when the database cannot be opened', async () => {
    const error = new Error('blocked')
    // Already rejected before any operation waits for it; the store attaches its own handler at
    // creation, so this does not surface as an unhandled rejection.
    const store = createInvoiceStore(Promise.reject(error))
    await expect(store.loadInvoices()).rejects.toBe(error)
    await expect(store.getInvoice('a')).rejects.toBe(error)
    await expect(store.addInvoice(record({ id: 'a' }))).rejects.toBe(error)
    expect(store.invoices.value).toEqual([])
  })
})

describe('starting before the invoices are read', () => {
  /** An engine whose whole read is held until `release`; `seesLater` says whether it reads after the hold or before. */
  async function heldLoad(seesLater: boolean) {
    const engine = await freshEngine()
    await engine.put(record({ id: 'a' }))
    await engine.put(record({ id: 'b' }))
    let release = () => {}
    // A promise's executor runs at once, so `release` is the real resolver by the time it is
    // returned.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const held: InvoiceEngine = {
      ...engine,
      getAll: async () => {
        // Reading after the gate gives a load that already contains writes made during the hold;
        // reading before it gives a list from before them.
        if (seesLater) {
          await gate
          return engine.getAll()
        }
        const records = await engine.getAll()
        await gate
        return records
      },
    }
    return { store: createInvoiceStore(Promise.resolve(held)), release }
  }

  it('reads the first page ahead of the rest, the load waiting for it; a failed read is only no head start', async () => {
    const engine = await freshEngine()
    await engine.put(record({ id: 'old', date: '1402/01/01' }))
    // Written in Persian digits, yet it has to rank as later than 1402 in Latin digits.
    await engine.put(record({ id: 'new', date: '۱۴۰۳/۰۱/۰۱' }))
    const calls: string[] = []
    const store = createInvoiceStore(
      Promise.resolve({
        ...engine,
        newestByDate: async (count: number) => (calls.push('first'), engine.newestByDate!(count)),
        getAll: async () => (calls.push('all'), engine.getAll()),
      }),
    )
    // Asked for before the load and not awaited: `load` waits for this read before it calls
    // `getAll`, which gives the order "first", "all" checked below.
    const early = store.firstByDate(1)
    await store.loadInvoices()
    expect((await early)?.map((r) => r.id)).toEqual(['new'])
    expect(calls).toEqual(['first', 'all'])
    // the list is there: nothing to read ahead of it
    expect(await store.firstByDate(1)).toBeUndefined()

    const refusing = createInvoiceStore(Promise.resolve({ ...engine, newestByDate: () => Promise.reject(new Error('refused')) }))
    // The refusal becomes undefined inside `firstByDate`, so the load that waits on it does not
    // fail either.
    expect(await refusing.firstByDate(1)).toBeUndefined()
    await refusing.loadInvoices()
    expect(refusing.listInvoices()).toHaveLength(2)
  })

  it('says it is loaded only once the first load has settled, read or failed', async () => {
    const { store, release } = await heldLoad(false)
    const settled = vi.fn()
    void store.whenLoaded().then(settled)
    const loading = store.loadInvoices()
    // Gives the load time to reach the gate, so the checks see a load that is really under way.
    await flush()
    expect([store.loaded.value, settled.mock.calls.length]).toEqual([false, 0])
    release()
    await loading
    expect([store.loaded.value, settled.mock.calls.length]).toEqual([true, 1])

    const failing = createInvoiceStore(Promise.reject(new Error('blocked')))
    // The load settles the first-load promise in a `finally`, so a failure also ends the waiting
    // of anyone using `whenLoaded`.
    await expect(failing.loadInvoices()).rejects.toThrow('blocked')
    await failing.whenLoaded()
    expect(failing.loaded.value).toBe(true)
  })

  it.each([
    ['before the write', false],
    ['after the write', true],
  ])('a write made while the load reads (%s) is in the list once, after it', async (_, seesLater) => {
    const { store, release } = await heldLoad(seesLater)
    const loading = store.loadInvoices()
    await flush()
    // Not awaited here: each write waits for the running load before it touches the list, and that
    // load waits for `release`, so awaiting now would hang the test.
    const writes = Promise.all([
      store.addInvoice(record({ id: 'new' })),
      store.updateInvoice(record({ id: 'a', number: '077' })),
      store.deleteInvoice('b'),
    ])
    // the database has each write before the load ends: a read right after a write is served after it
    await flush()
    // `getInvoice` reads the database, so it sees the update while the list is still waiting for
    // the load.
    expect((await store.getInvoice('a'))?.number).toBe('077')
    release()
    await Promise.all([loading, writes])
    // If the load saw the writes, its list already has "new", and the add removes that copy before
    // placing its own in front. If it did not, "b" is still listed and "a" is old, and applying
    // the writes corrects both.
    expect(store.invoices.value.map((r) => [r.id, r.number])).toEqual([
      ['new', '001'],
      ['a', '077'],
    ])
  })
})

/**
 * A real timer of 20 ms, long enough for pending promises and database requests to run. The tests
 * above may use it because their bodies run after the whole module has been evaluated.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('two windows on one database', () => {
  const DAY = '1403/06/01'
  const pay = (id: string, amount: number) => ({ id, date: DAY, amount, method: 'cash' as const, note: '' })

  /** Two stores over two connections to one database, telling each other of their writes as windows do. */
  async function twoWindows(seed: unknown[] = []) {
    const name = `windows-${++dbCount}`
    const first = await openIndexedDbEngine(name)
    for (const r of seed) await first.put(r)
    const hearers: ((news: StoreNews) => void)[] = []
    const channel = (): StoreChannel => {
      let own: ((news: StoreNews) => void) | undefined
      return {
        // `own` is set when the store starts listening and looked up at each post, so a window
        // does not hear itself. Delivery waits for a microtask, so the sender's call returns
        // before the other window reacts.
        post: (news) => hearers.filter((h) => h !== own).forEach((h) => queueMicrotask(() => h(news))),
        listen: (hear) => {
          own = hear
          hearers.push(hear)
        },
      }
    }
    const a = createInvoiceStore(Promise.resolve(first), { channel: channel() })
    const b = createInvoiceStore(openIndexedDbEngine(name), { channel: channel() })
    // Both must have loaded: a store that has neither loaded nor begun to load ignores news from
    // the other.
    await Promise.all([a.loadInvoices(), b.loadInvoices()])
    return { a, b }
  }

  it('keeps both payments recorded at the same moment, each applied to the record as stored', async () => {
    const { a, b } = await twoWindows([record({ id: 'x', total: 10_000 })])
    await Promise.all([
      a.changeInvoice('x', (r) => recordPayment(r, pay('p1', 3000))),
      b.changeInvoice('x', (r) => recordPayment(r, pay('p2', 4000))),
    ])
    // Each change reads the record inside its own write transaction, and those run one after the
    // other, so the second starts from the first's result: 3000 + 4000 = 7000. Starting from
    // copies read earlier would leave just one payment.
    const stored = (await a.getInvoice('x'))!
    expect(stored.payments?.map((p) => p.id).sort()).toEqual(['p1', 'p2'])
    expect(stored.paidAmount).toBe(7000)
    // each window shows what is stored once it has heard of the other's write
    await vi.waitFor(() => {
      // Retried until it holds, because each window reads the record again some time after the
      // other's news arrives.
      expect(a.listInvoices()[0].paidAmount).toBe(7000)
      expect(b.listInvoices()[0].paidAmount).toBe(7000)
    })
  })

  it('refuses a copy read before another window changed the record, and writes nothing', async () => {
    const { a, b } = await twoWindows([record({ id: 'x', total: 10_000 })])
    const copy = (await a.getInvoice('x'))!
    await b.changeInvoice('x', (r) => recordPayment(r, pay('p1', 3000)))
    // The stored time moved on when "p1" was written, so it no longer matches the copy's. The
    // comparison throws inside the transaction, before anything is put.
    await expect(a.updateInvoice({ ...copy, notes: 'stale' })).rejects.toBeInstanceOf(StaleRecord)
    expect(await a.getInvoice('x')).toMatchObject({ paidAmount: 3000, notes: '' })
    // a copy read after the change is written
    const fresh = (await a.getInvoice('x'))!
    await a.updateInvoice({ ...fresh, notes: 'fresh' })
    expect(await b.getInvoice('x')).toMatchObject({ paidAmount: 3000, notes: 'fresh' })
  })

  it('stamps every write later than the one before it', async () => {
    const { a } = await twoWindows([record({ id: 'x', total: 10_000 })])
    const first = await a.changeInvoice('x', (r) => recordPayment(r, pay('p1', 1)))
    const second = await a.changeInvoice('x', (r) => recordPayment(r, pay('p2', 1)))
    // Both writes can fall in the same millisecond. The stamp is then the stored time plus one, so
    // 1000 is followed by 1001 and a change stays visible.
    expect(updatedAtOf(second)).toBeGreaterThan(updatedAtOf(first))
    expect(updatedAtOf(first)).toBeGreaterThan(0)
  })

  it('gives two records added at once with proposed numbers two numbers, and two conversions two numbers', async () => {
    const { a, b } = await twoWindows([
      record({ id: 'old', number: '041' }),
      record({ id: 'q1', kind: 'quote', number: '001' } as never),
      record({ id: 'q2', kind: 'quote', number: '002' } as never),
    ])
    // Both propose 042, but the number is taken inside the write. The second window's list may not
    // show the first record yet; the last number remembered in the database still moves it on to
    // 043.
    const [x, y] = await Promise.all([
      a.addInvoice(record({ id: 'n1', number: '۰۴۲' }), { numberAsProposed: true }),
      b.addInvoice(record({ id: 'n2', number: '۰۴۲' }), { numberAsProposed: true }),
    ])
    expect([x.number, y.number].sort()).toEqual(['042', '043'])
    const [c1, c2] = await Promise.all([a.convertQuote('q1'), b.convertQuote('q2')])
    // Conversions draw on the invoice series, not the pro-formas' own, so they continue from 043.
    // Sorted because either window may write first.
    expect([c1.number, c2.number].sort()).toEqual(['044', '045'])
    expect(c1).toMatchObject({ convertedFrom: 'q1' })
    // a number typed by hand is stored as typed
    expect((await a.addInvoice(record({ id: 'n3', number: '۷۷' }))).number).toBe('۷۷')
  })

  it('proposes a number again once the record that took it is deleted', async () => {
    const { a } = await twoWindows([record({ id: 'old', number: '041' })])
    await a.addInvoice(record({ id: 'n1', number: '' }), { numberAsProposed: true })
    // The database still remembers 42 as given to "n1". With that record gone the memory no longer
    // counts, and the highest listed number, 41, leads to 042 again.
    await a.deleteInvoice('n1')
    expect((await a.addInvoice(record({ id: 'n2', number: '' }), { numberAsProposed: true })).number).toBe('042')
  })

  it('converts a pro-forma again once the invoice made from it is deleted', async () => {
    const { a } = await twoWindows([record({ id: 'q', kind: 'quote', number: '001' } as never)])
    const first = await a.convertQuote('q')
    await expect(a.convertQuote('q')).rejects.toThrow(ALREADY_CONVERTED)
    await a.deleteInvoice(first.id)
    // The pro-forma still carries the link to the first invoice. The link blocks a conversion only
    // while the invoice it names is stored.
    const second = await a.convertQuote('q')
    expect((await a.getInvoice('q')) as unknown).toMatchObject({ convertedTo: second.id })
  })

  it('refuses a change of a record deleted in the other window', async () => {
    const { a, b } = await twoWindows([record({ id: 'x', total: 10_000 })])
    await b.deleteInvoice('x')
    // The change looks in the database rather than the list, so it is refused even if this window
    // still shows the record.
    await expect(a.changeInvoice('x', (r) => recordPayment(r, pay('p1', 1)))).rejects.toBeInstanceOf(RecordGone)
    expect(await a.getInvoice('x')).toBeUndefined()
    await vi.waitFor(() => expect(a.listInvoices()).toEqual([]))
  })

  it('reads everything again when the other window says the whole store changed', async () => {
    const { a, b } = await twoWindows([record({ id: 'x' })])
    // Written straight through the engine, so no news is sent and the other window can learn of
    // "y" only from the announcement that follows.
    await (await b.engine()).put(record({ id: 'y' }))
    b.announceReload()
    await vi.waitFor(() => expect(a.listInvoices().map((r) => r.id).sort()).toEqual(['x', 'y']))
  })
})

it('a stored total of 0 beside lines keeps its paid amount through restarts, and shows the rest as owed', async () => {
  const engine = await freshEngine()
  await engine.put(record({ id: 'z', total: 0, paidAmount: 500, items: [{ id: 'l', title: 'x', qty: 2, price: 1000 }] }))
  // Started twice on the same database: if the first start had lowered the stored amount to fit
  // the total of 0, the second would show less than 500 paid. The figures use the lines instead, 2
  // × 1000 = 2000, leaving 1500 owed.
  for (let start = 0; start < 2; start++) {
    const store = createInvoiceStore(Promise.resolve(engine))
    await store.loadInvoices()
    expect(invoiceFigures(store.listInvoices()[0])).toMatchObject({ total: 2000, paid: 500, remaining: 1500 })
  }
  expect(await engine.get('z')).toMatchObject({ paidAmount: 500 })
})
