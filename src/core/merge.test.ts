/*
 * Checks that merging an exported file into a store gives the right records, tombstones and
 * counts, and that two devices which exchange files end up alike. A table pins single situations;
 * after it, random histories are played on two simulated devices, whose stores pass through the
 * merge and become the devices' new stores. Results are compared without regard to order. Most
 * outcomes are also checked the way the app would apply them, by replaying the listed puts,
 * removals and tombstones on the starting store. The last property drops the histories and merges
 * arbitrary stores, so that it also meets states no history would produce.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { mergeStores, type MergeCounts, type MergeOutcome, type MergeSide } from './merge'
import { readTombstone, type Tombstone } from './tombstones'
import { EARLIER_NOTE, type Payment } from './payments'
import { keyToken } from './restoreChecks'
import { sameMembers } from './stored'

type Plain = Record<string, unknown>

/**
 * Day, method and note are fixed, so two payments with the same id and amount are alike in every
 * member.
 */
const pay = (id: string, amount = 100): Payment => ({ id, date: '1403/05/12', amount, method: 'cash', note: '' })

/** An invoice of 1,000 as the store keeps it, its paid amount following its payments. */
function rec(id: string, updatedAt: number | undefined, over: Plain = {}): Plain {
  const payments = (over.payments as Payment[] | undefined) ?? undefined
  // The paid amount stops at the total: payments of 700 and 600 give 1000, not 1300. A record
  // without a list of payments starts at 0.
  const paidAmount = payments ? Math.min(1000, payments.reduce((s, p) => s + p.amount, 0)) : 0
  // `over` comes last, so a case can state a paid amount that does not follow from the payments,
  // as a record from before payments were listed does.
  const out: Plain = { id, number: id, total: 1000, paid: paidAmount >= 1000, paidAmount, notes: '', ...over }
  // Left out altogether when undefined, rather than stored as a member holding undefined.
  if (updatedAt !== undefined) out.updatedAt = updatedAt
  return out
}
/**
 * The entry that stands for an amount paid before payments were listed. It has no day, and its id
 * differs between devices although it means the same money.
 */
const earlier = (id: string, amount: number): Payment => ({ id, date: '', amount, method: 'other', note: EARLIER_NOTE })
const tomb = (id: string, deletedAt: number): Tombstone => ({ id, deletedAt })
const side = (records: Plain[], tombstones: Tombstone[] = []): MergeSide => ({ records, tombstones })
/**
 * The base each case's counts are laid over, so a case names only what is not zero and the rest is
 * still checked.
 */
const none: MergeCounts = { added: 0, updated: 0, kept: 0, deleted: 0, unchanged: 0 }

describe('merging a file into the store', () => {
  // Each row gives the store here, the file, the records expected and the counts that are not
  // zero. At equal times a deletion beats an edit (10 against 10 removes the invoice). In the case
  // written out here only, the file's bare 300 and the entry of 300 here are the same money, so
  // the result is 300 + 100 = 400, with only p1 listed. A record the file no longer holds, but
  // which stays here, adds to no count.
  it.each<[string, MergeSide, MergeSide, Plain[], Partial<MergeCounts>]>([
    ['added: only in the file', side([rec('a', 5)]), side([rec('a', 5), rec('b', 7)]), [rec('a', 5), rec('b', 7)], { added: 1, unchanged: 1 }],
    ['updated there: the file edited it later', side([rec('a', 5, { notes: 'here' })]), side([rec('a', 9, { notes: 'there' })]), [rec('a', 9, { notes: 'there' })], { updated: 1 }],
    ['updated here: the edit here is later, kept', side([rec('a', 9, { notes: 'here' })]), side([rec('a', 5, { notes: 'there' })]), [rec('a', 9, { notes: 'here' })], { kept: 1 }],
    ['a tie with the same members: the one here, with the payments of both', side([rec('a', 5, { payments: [pay('p1')] })]), side([rec('a', 5, { payments: [pay('p2', 200)] })]),
      [rec('a', 5, { payments: [pay('p1'), pay('p2', 200)] })], { updated: 1 }],
    ['deleted here after the file\'s edit: not brought back', side([], [tomb('a', 10)]), side([rec('a', 8)]), [], { kept: 1 }],
    ['deleted here, edited there later: the edit comes back', side([], [tomb('a', 10)]), side([rec('a', 12, { notes: 'kept going' })]), [rec('a', 12, { notes: 'kept going' })], { added: 1 }],
    ['deleted there after the edit here: deleted here', side([rec('a', 5), rec('b', 5)]), side([rec('b', 5)], [tomb('a', 10)]), [rec('b', 5)], { deleted: 1, unchanged: 1 }],
    ['deleted there, edited here later: the edit stays', side([rec('a', 12, { notes: 'kept going' })]), side([], [tomb('a', 10)]), [rec('a', 12, { notes: 'kept going' })], {}],
    ['deleted there in the same millisecond as the edit here: the deletion came last', side([rec('a', 10)]), side([], [tomb('a', 10)]), [], { deleted: 1 }],
    ['payments on both sides: the later edit\'s members and every payment', side([rec('a', 5, { payments: [pay('p1')], notes: 'here' })]),
      side([rec('a', 7, { payments: [pay('p2', 300)], notes: 'there' })]), [rec('a', 7, { payments: [pay('p1'), pay('p2', 300)], notes: 'there' })], { updated: 1 }],
    ['a payment removed there, the file later', side([rec('a', 5, { payments: [pay('p1'), pay('p2')] })]),
      side([rec('a', 7, { payments: [pay('p1')], removedPayments: ['p2'] })]), [rec('a', 7, { payments: [pay('p1')], removedPayments: ['p2'] })], { updated: 1 }],
    ['a payment removed here, the file later with other news', side([rec('a', 7, { payments: [pay('p1')], removedPayments: ['p2'] })]),
      side([rec('a', 9, { payments: [pay('p1'), pay('p2')], notes: 'there' })]),
      [rec('a', 9, { payments: [pay('p1')], notes: 'there', removedPayments: ['p2'] })], { updated: 1 }],
    ['a payment removed here, the edit here later: kept', side([rec('a', 9, { payments: [pay('p1')], removedPayments: ['p2'] })]),
      side([rec('a', 7, { payments: [pay('p1'), pay('p2')] })]), [rec('a', 9, { payments: [pay('p1')], removedPayments: ['p2'] })], { kept: 1 }],
    ['payments past the total: the paid amount stops at the total and the invoice is paid',
      side([rec('a', 5, { payments: [pay('p1', 700)] })]), side([rec('a', 6, { payments: [pay('p2', 600)] })]),
      [{ ...rec('a', 6), payments: [pay('p1', 700), pay('p2', 600)], paidAmount: 1000, paid: true }], { updated: 1 }],
    ['an amount paid before payments were listed, written out on both devices, counted once',
      side([rec('a', 6, { payments: [earlier('e-here', 300), pay('p1')] })]),
      side([rec('a', 8, { notes: 'there', payments: [earlier('e-there', 300), pay('p2', 50)] })]),
      [rec('a', 8, { notes: 'there', payments: [earlier('e-there', 300), pay('p1'), pay('p2', 50)] })], { updated: 1 }],
    ['an amount paid before payments were listed, written out here only, counted once',
      side([rec('a', 6, { payments: [earlier('e-here', 300), pay('p1')] })]),
      side([rec('a', 8, { notes: 'there', paidAmount: 300 })]),
      [rec('a', 8, { notes: 'there', paidAmount: 400, payments: [pay('p1')] })], { updated: 1 }],
    ['alike on both sides', side([rec('a', 5, { payments: [pay('p1')] })]), side([rec('a', 5, { payments: [pay('p1')] })]), [rec('a', 5, { payments: [pay('p1')] })], { unchanged: 1 }],
  ])('%s', (_name, local, file, expected, counts) => {
    const out = mergeStores(local, file)
    expect(byKey(out.records)).toEqual(byKey(expected))
    expect(out.counts).toEqual({ ...none, ...counts })
    // The counts and records could be right while the writes are not, so the writes are replayed
    // as well.
    expectChangesMake(local, out)
  })

  it('keeps the later of two tombstones of one id, and takes in the file\'s newer ones', () => {
    // For a the file's 7 beats 5, for b the 9 here beats 3, and c is known only to the file. Only
    // a and c need writing, as b already stands here.
    const out = mergeStores(side([], [tomb('a', 5), tomb('b', 9)]), side([], [tomb('a', 7), tomb('b', 3), tomb('c', 1)]))
    expect(byKey(out.tombstones)).toEqual([tomb('a', 7), tomb('b', 9), tomb('c', 1)])
    expect(out.putTombstones).toEqual([tomb('a', 7), tomb('c', 1)])
  })

  // If each device preferred its own version on a tie, the two would never agree. The choice
  // therefore has to depend on the contents and not on which side is local.
  it('picks one of two versions that differ at the same time the same way on both devices', () => {
    const here = rec('a', 5, { notes: 'here' })
    const there = rec('a', 5, { notes: 'there' })
    const one = mergeStores(side([here]), side([there])).records
    const other = mergeStores(side([there]), side([here])).records
    expect(one).toEqual(other)
  })

  // A restored backup may use numbers as ids, so 5 and "5" are two invoices and must not be merged
  // into one.
  it('tells the number 5 and the text "5" apart', () => {
    const out = mergeStores(side([rec('5', 5)]), side([{ ...rec('x', 5), id: 5 }]))
    expect(out.records.map((r) => r.id)).toEqual(['5', 5])
  })
})

describe('reading a tombstone', () => {
  // A time of 0 is accepted, a negative one or a numeric text is not. JSON.parse makes "__proto__"
  // an ordinary own member, so the id and time inside it are not members of the tombstone itself.
  it.each([
    [{ id: 'a', deletedAt: 5 }, { id: 'a', deletedAt: 5 }],
    [{ id: 7, deletedAt: 0 }, { id: 7, deletedAt: 0 }],
    [{ id: '', deletedAt: 5 }, undefined],
    [{ id: 'a', deletedAt: -1 }, undefined],
    [{ id: 'a', deletedAt: '5' }, undefined],
    [{ id: 'a', deletedAt: null }, undefined],
    [{ id: { x: 1 }, deletedAt: 5 }, undefined],
    [['a', 5], undefined],
    [JSON.parse('{"__proto__": {"id": "a", "deletedAt": 5}}'), undefined],
  ])('%j', (raw, expected) => {
    expect(readTombstone(raw)).toEqual(expected)
  })
})

// ---- two devices over time ------------------------------------------------------------------------

function byKey<T extends object>(list: readonly T[]): T[] {
  // Sorting goes by the token and not the raw id, so that a number and a text with the same digits
  // keep a fixed order.
  const id = (item: T) => keyToken((item as { id?: unknown }).id)
  // Sorts a copy, because sort works in place and would reorder the lists of the store under
  // comparison.
  return [...list].sort((a, b) => (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0))
}

/** The put, delete and tombstone writes of an outcome, done on the store, give the store it says. */
function expectChangesMake(local: MergeSide, out: MergeOutcome) {
  const records = new Map(local.records.map((r) => [keyToken(r.id), r]))
  // Removals are replayed before puts, so a record named in both would end up present.
  for (const id of out.remove) records.delete(keyToken(id))
  for (const r of out.put) records.set(keyToken(r.id), r)
  // The tombstones are left empty on both sides here, so that a failure points to the records; the
  // second comparison does the reverse.
  expect(sameStore({ records: [...records.values()], tombstones: [] }, { records: out.records, tombstones: [] })).toBe(true)
  const tombs = new Map(local.tombstones.map((t) => [keyToken(t.id), t]))
  for (const t of out.putTombstones) tombs.set(keyToken(t.id), t)
  expect(sameStore({ records: [], tombstones: [...tombs.values()] }, { records: [], tombstones: out.tombstones })).toBe(true)
}

/**
 * Two stores are the same when they hold the same records and tombstones in whatever order. The
 * lengths are compared first, so `rb[i]` exists for each record looked at. Tombstones are turned
 * into pairs of id and time, which keeps the order of their members out of the comparison.
 */
function sameStore(a: MergeSide, b: MergeSide): boolean {
  const ra = byKey(a.records)
  const rb = byKey(b.records)
  const tombs = (s: MergeSide) => JSON.stringify(byKey(s.tombstones).map((t) => [t.id, t.deletedAt]))
  return ra.length === rb.length && ra.every((r, i) => sameMembers(r, rb[i])) && tombs(a) === tombs(b)
}

/**
 * A simulated device. `made` numbers its invoices and payments alike, and the name in front (a-0,
 * a-p1) keeps the ids of two devices from meeting.
 */
interface Device {
  name: string
  clock: number
  made: number
  store: Map<string, Plain>
  tombs: Map<string, Tombstone>
}

/**
 * `pick` and `which` are arbitrary numbers, reduced to an existing invoice or payment only when
 * the step is played. A generated history therefore stays valid whatever the store holds at that
 * moment.
 */
type Op =
  | { kind: 'create' }
  | { kind: 'edit'; pick: number; notes: string }
  | { kind: 'pay'; pick: number; amount: number }
  | { kind: 'unpay'; pick: number; which: number }
  | { kind: 'delete'; pick: number }

/**
 * A single payment is at most 700, below the total of 1000, so it takes two or more to reach or
 * pass it. The few possible notes make equal edits on both devices likely.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.constant<Op>({ kind: 'create' }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), notes: fc.constantFrom('', 'x', 'y', 'چک') }),
  fc.record({ kind: fc.constant('pay' as const), pick: fc.nat(), amount: fc.integer({ min: 1, max: 700 }) }),
  fc.record({ kind: fc.constant('unpay' as const), pick: fc.nat(), which: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
)

/** One step of a device's clock: small, so the two devices often share a millisecond. */
const stepArb = fc.integer({ min: 0, max: 3 })

/**
 * The paid amount worked out from the payments alone, limited to 0 … total, to hold the merge's
 * own figure against.
 */
function paidOf(payments: readonly Payment[], total: number): number {
  return Math.max(0, Math.min(payments.reduce((s, p) => s + p.amount, 0), total))
}

/** What the app does on a device, written as the store writes it: stamped past the stored time. */
function apply(device: Device, op: Op, step: number) {
  device.clock += step
  // Sorted, so that a pick means the same invoice whatever order the map was filled in; a merge
  // may rebuild it in another.
  const ids = [...device.store.keys()].sort()
  // An edit is stamped later than the version it replaces even when this device's clock is behind:
  // at clock 4, a stored time of 6 gives 7. Without this, an edit made after a merge could lose to
  // the version it was based on.
  const stamp = (old: Plain | undefined) => Math.max(device.clock, ((old?.updatedAt as number | undefined) ?? 0) + 1)
  // With no invoice to work on, any step becomes a create.
  if (op.kind === 'create' || ids.length === 0) {
    const id = `${device.name}-${device.made++}`
    device.store.set(id, { id, number: id, total: 1000, paid: false, paidAmount: 0, notes: '', payments: [], updatedAt: stamp(undefined) })
    return
  }
  const id = ids[op.pick % ids.length]
  const old = device.store.get(id)!
  // The tombstone is what lets a merge tell a deleted invoice from one this device never had.
  if (op.kind === 'delete') {
    device.store.delete(id)
    device.tombs.set(id, { id, deletedAt: device.clock })
    return
  }
  // A copy, because both devices start from the same record objects: changing the list in place
  // would change the other device's invoice too.
  const payments = [...(old.payments as Payment[])]
  let removed = (old.removedPayments as string[] | undefined) ?? []
  let notes = old.notes
  if (op.kind === 'edit') notes = op.notes
  if (op.kind === 'pay') payments.push(pay(`${device.name}-p${device.made++}`, op.amount))
  if (op.kind === 'unpay') {
    // Nothing to remove, so the invoice is not written and its time stays as it was.
    if (payments.length === 0) return
    const [gone] = payments.splice(op.which % payments.length, 1)
    // The id is remembered so that a merge does not bring the payment back from a device that
    // still lists it. A new array is made, as the old one may be shared.
    removed = [...removed, gone.id]
  }
  const paidAmount = paidOf(payments, 1000)
  const next: Plain = { ...old, notes, payments, paidAmount, paid: paidAmount >= 1000, updatedAt: stamp(old) }
  if (removed.length > 0) next.removedPayments = removed
  device.store.set(id, next)
}

/**
 * The file a device hands over: everything it holds, deletions included.
 */
const sideOf = (d: Device): MergeSide => ({ records: [...d.store.values()], tombstones: [...d.tombs.values()] })

/** The device after merging a file into it, its clock past every time it has seen, as a device's is. */
function merged(d: Device, file: MergeSide): Device {
  const out = mergeStores(sideOf(d), file)
  // Makes every merge in the histories also prove that its list of writes leads to the store it
  // reports.
  expectChangesMake(sideOf(d), out)
  return {
    ...d,
    store: new Map(out.records.map((r) => [r.id as string, r])),
    tombs: new Map(out.tombstones.map((t) => [t.id as string, t])),
  }
}

/**
 * The map is copied but the records in it are shared, which holds as long as steps replace records
 * instead of changing them.
 */
function device(name: string, shared: Map<string, Plain>, clock: number): Device {
  return { name, clock, made: 0, store: new Map(shared), tombs: new Map() }
}

/** A shop's history: a start both devices share, then rounds of work on each device between exchanges of files. */
const historyArb = fc.record({
  start: fc.array(fc.tuple(opArb, stepArb), { maxLength: 8 }),
  rounds: fc.array(fc.record({ a: fc.array(fc.tuple(opArb, stepArb), { maxLength: 8 }), b: fc.array(fc.tuple(opArb, stepArb), { maxLength: 8 }) }), {
    minLength: 1,
    maxLength: 3,
  }),
  bStartsAt: fc.integer({ min: 0, max: 5 }),
})

/**
 * The common past is played on a third device, so its ids start with "s" and both devices know the
 * same invoices. Invoices deleted here exist on neither device, and their tombstones are dropped.
 */
function startOf(ops: Array<[Op, number]>): { store: Map<string, Plain>; clock: number } {
  const s = device('s', new Map(), 1)
  for (const [op, step] of ops) apply(s, op, step)
  return { store: s.store, clock: s.clock }
}

describe('two devices exchanging files', () => {
  it('end with the same store whichever device merges first, and every payment neither side removed', () => {
    fc.assert(
      fc.property(historyArb, ({ start, rounds, bStartsAt }) => {
        const shared = startOf(start)
        let a = device('a', shared.store, shared.clock)
        // The second clock starts anywhere from 2 behind to 3 ahead of the first, so later work
        // may carry earlier times.
        let b = device('b', shared.store, shared.clock + bStartsAt - 2)
        for (const round of rounds) {
          for (const [op, step] of round.a) apply(a, op, step)
          for (const [op, step] of round.b) apply(b, op, step)
          // a merges b's file and sends its own back ...
          const a1 = merged(a, sideOf(b))
          // The file sent back is the merged store, so this device takes in its own work again
          // along with the other's.
          const b1 = merged(b, sideOf(a1))
          // ... or b merges first
          const b2 = merged(b, sideOf(a))
          const a2 = merged(a, sideOf(b2))
          // The first two comparisons say that one exchange is enough for the devices to agree;
          // the third says that the order of merging does not matter.
          expect(sameStore(sideOf(a1), sideOf(b1))).toBe(true)
          expect(sameStore(sideOf(a2), sideOf(b2))).toBe(true)
          expect(sameStore(sideOf(a1), sideOf(a2))).toBe(true)
          // every payment recorded on either device and not removed on either is there, and paid follows
          const removed = new Set([...a.store.values(), ...b.store.values()].flatMap((r) => (r.removedPayments as string[] | undefined) ?? []))
          for (const r of a1.store.values()) {
            expect(r.paidAmount).toBe(paidOf(r.payments as Payment[], 1000))
            // A payment removed on either device must be gone, even where the other still listed
            // it.
            for (const p of r.payments as Payment[]) expect(removed.has(p.id)).toBe(false)
          }
          for (const d of [a, b]) {
            for (const r of d.store.values()) {
              const there = a1.store.get(r.id as string)
              // An invoice missing from the merged store was deleted, and its payments went with
              // it.
              if (!there) continue
              const ids = new Set((there.payments as Payment[]).map((p) => p.id))
              for (const p of r.payments as Payment[]) if (!removed.has(p.id)) expect(ids.has(p.id)).toBe(true)
            }
          }
          // The next round goes on from the first order alone, since the second was just shown to
          // give the same stores. Each device keeps its own clock, so one that runs behind now
          // holds records stamped later than its own time, which the stamping has to cope with.
          a = { ...a1, clock: a.clock }
          b = { ...b1, clock: b.clock }
        }
      }),
      { numRuns: 300 },
    )
  })

  it('change nothing when a file is merged twice', () => {
    fc.assert(
      fc.property(historyArb, ({ start, rounds, bStartsAt }) => {
        const shared = startOf(start)
        const a = device('a', shared.store, shared.clock)
        const b = device('b', shared.store, shared.clock + bStartsAt)
        for (const [op, step] of rounds[0].a) apply(a, op, step)
        for (const [op, step] of rounds[0].b) apply(b, op, step)
        const once = merged(a, sideOf(b))
        // The same file once more, unchanged, against a store that has already taken it in.
        const again = mergeStores(sideOf(once), sideOf(b))
        expect(again.put).toEqual([])
        expect(again.remove).toEqual([])
        expect(again.putTombstones).toEqual([])
        // Kept and unchanged are left out of the sum, as they count records the merge leaves alone
        // and may well be above zero.
        expect(again.counts.added + again.counts.updated + again.counts.deleted).toBe(0)
        expect(sameStore(sideOf(once), again)).toBe(true)
      }),
      { numRuns: 300 },
    )
  })

  it('converge from any two stores, however their times fall', () => {
    // Three ids, seven possible times and four payments are few enough that clashes and ties come
    // up often, including versions with the same time but different contents.
    const recordArb = fc.record({
      id: fc.constantFrom('a', 'b', 'c'),
      updatedAt: fc.integer({ min: 0, max: 6 }),
      notes: fc.constantFrom('', 'x', 'y'),
      payments: fc.uniqueArray(fc.constantFrom('p1', 'p2', 'p3', 'p4'), { maxLength: 3 }),
      removedPayments: fc.uniqueArray(fc.constantFrom('p1', 'p2', 'p3', 'p4'), { maxLength: 2 }),
    })
    // Each side has at most one record and one tombstone per id, but may hold both for the same
    // id.
    const sideArb = fc.record({
      records: fc.uniqueArray(recordArb, { selector: (r) => r.id, maxLength: 3 }),
      tombstones: fc.uniqueArray(fc.record({ id: fc.constantFrom('a', 'b', 'c'), deletedAt: fc.integer({ min: 0, max: 6 }) }), { selector: (t) => t.id, maxLength: 2 }),
    })
    // Turns generated values into stores that keep the app's own rules: a payment marked as
    // removed is not also listed, and the paid amount follows the payments. The amount comes from
    // the id (p3 is 450), so a payment is the same wherever it appears, and p2, p3 and p4 together
    // make 1350, past the total.
    const build = (s: typeof sideArb extends fc.Arbitrary<infer T> ? T : never): MergeSide => ({
      records: s.records.map((r) => {
        const removed = new Set(r.removedPayments)
        return rec(r.id, r.updatedAt, {
          notes: r.notes,
          payments: r.payments.filter((id) => !removed.has(id)).map((id) => pay(id, Number(id.slice(1)) * 150)),
          ...(r.removedPayments.length > 0 ? { removedPayments: r.removedPayments } : {}),
        })
      }),
      tombstones: s.tombstones,
    })
    fc.assert(
      fc.property(sideArb, sideArb, (x, y) => {
        const a = build(x)
        const b = build(y)
        const a1 = mergeStores(a, b)
        // The second side merges the result and not the first side's original store, as in a real
        // exchange.
        const b1 = mergeStores(b, a1)
        expect(sameStore(a1, b1)).toBe(true)
        const b2 = mergeStores(b, a)
        expect(sameStore(a1, b2)).toBe(true)
        // Merging the same side again must add nothing.
        expect(sameStore(mergeStores(a1, b), a1)).toBe(true)
      }),
      { numRuns: 500 },
    )
  })
})
