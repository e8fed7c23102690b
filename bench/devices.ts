// One shop on two devices, measured in the page: a sealed backup beside the plain one (made and restored), and a
// merge of a file of which a few records changed beside the database's own share of it.
import type { Page } from '@playwright/test'
import type { Figure } from './figures'
import { median } from './figures'

interface Goal {
  text: string
  limit: number
  ofReference?: boolean
}

export interface DevicesBench {
  page: Page
  runs: number
  figure: (name: string, label: string, size: number | null, cpu: number | null, value: number, reference: number | null, goal: Goal, runs: number, extra?: Partial<Figure>) => Figure
  record: (f: Figure) => void
}

const PASSWORD = 'رمز بنچمارک'
/** Records of the merged file that changed since the store's own backup. */
export const MERGE_CHANGED = 500

/**
 * Sealing and opening each beside the plain backup: the sealed backup (made, then sealed) against the plain one,
 * and the restore of a sealed file (opened, then restored) against the plain restore, each with the time of one
 * more pass over the text (a JSON.parse of it, what the restore does with it) as what they may add.
 */
export async function measureSealing(b: DevicesBench, size: number, cpu: number): Promise<void> {
  const out = await b.page.evaluate(
    async ({ runs, password }) => {
      const probe = (await window.__probe()) as unknown as {
        exportBackup(): Promise<string>
        importBackup(text: string, mode: string): Promise<unknown>
        sealBackup(text: string | Promise<string>, password: string): Promise<string>
        openSealed(text: string, password: string): Promise<string>
      }
      const plainMs: number[] = []
      const sealedMs: number[] = []
      const passMs: number[] = []
      const restoreMs: number[] = []
      const openedMs: number[] = []
      let text = ''
      let sealed = ''
      for (let r = 0; r < runs; r++) {
        for (const which of r % 2 === 0 ? ['plain', 'sealed'] : ['sealed', 'plain']) {
          const t0 = performance.now()
          if (which === 'plain') {
            text = await probe.exportBackup()
            plainMs.push(performance.now() - t0)
          } else {
            // as the backup card does it: the key drawn while the backup is read
            sealed = await probe.sealBackup(probe.exportBackup(), password)
            sealedMs.push(performance.now() - t0)
          }
        }
        const t0 = performance.now()
        JSON.parse(text)
        passMs.push(performance.now() - t0)
      }
      for (let r = 0; r < runs; r++) {
        for (const which of r % 2 === 0 ? ['plain', 'sealed'] : ['sealed', 'plain']) {
          const t0 = performance.now()
          if (which === 'plain') {
            await probe.importBackup(text, 'replace')
            restoreMs.push(performance.now() - t0)
          } else {
            await probe.importBackup(await probe.openSealed(sealed, password), 'replace')
            openedMs.push(performance.now() - t0)
          }
        }
      }
      return { plainMs, sealedMs, passMs, restoreMs, openedMs, mb: text.length / 1e6, sealedMb: sealed.length / 1e6 }
    },
    { runs: b.runs, password: PASSWORD },
  )
  const plain = median(out.plainMs)
  const pass = median(out.passMs)
  const restore = median(out.restoreMs)
  const plusPass = (reference: number) => ({ text: '≤ reference + one pass over the text', limit: reference + pass })
  b.record(
    b.figure('backup.sealed', 'sealed backup → file text ready', size, cpu, median(out.sealedMs), plain, plusPass(plain), b.runs, {
      note: `reference: the plain backup; one pass (a JSON.parse of its ${out.mb.toFixed(1)} million characters) ${pass.toFixed(0)} ms; sealed file ${out.sealedMb.toFixed(1)} million characters`,
    }),
  )
  b.record(
    b.figure('restore.sealed', 'replace-restore of the sealed backup (opened, then restored)', size, cpu, median(out.openedMs), restore, plusPass(restore), b.runs, {
      note: `reference: the replace-restore of the plain backup; one pass ${pass.toFixed(0)} ms`,
    }),
  )
}

/**
 * A merge of the store's own backup of which `MERGE_CHANGED` records were edited later on the other device, against
 * the database's share of it: the read of the store and a raw put of the changed records in one transaction.
 */
export async function measureMerge(b: DevicesBench, size: number, cpu: number): Promise<void> {
  const out = await b.page.evaluate(
    async ({ runs, changed }) => {
      const probe = (await window.__probe()) as unknown as {
        exportBackup(): Promise<string>
        importBackup(text: string, mode: string): Promise<{ merged?: { updated: number } }>
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('invoices-db')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const file = JSON.parse(await probe.exportBackup()) as { invoices: Record<string, unknown>[] }
      const step = Math.max(1, Math.floor(file.invoices.length / changed))
      const edited = (variant: number) => {
        const invoices = file.invoices.slice()
        const records: Record<string, unknown>[] = []
        for (let at = 0, n = 0; at < invoices.length && n < changed; at += step, n++) {
          const r = invoices[at]
          const next = { ...r, notes: `${String(r.notes ?? '')} ${variant}`, updatedAt: Date.now() + 60_000 + variant }
          invoices[at] = next
          records.push(next)
        }
        return { text: JSON.stringify({ ...file, invoices }), records }
      }
      const mergeMs: number[] = []
      const rawMs: number[] = []
      let updated = 0
      for (let r = 0; r < runs; r++) {
        for (const which of r % 2 === 0 ? ['raw', 'app'] : ['app', 'raw']) {
          const { text, records } = edited(2 * r + (which === 'raw' ? 0 : 1))
          const t0 = performance.now()
          if (which === 'raw') {
            await new Promise<void>((resolve, reject) => {
              const tx = db.transaction('invoices', 'readwrite')
              const store = tx.objectStore('invoices')
              store.getAll()
              for (const rec of records) store.put(rec)
              tx.oncomplete = () => resolve()
              tx.onerror = () => reject(tx.error)
            })
            rawMs.push(performance.now() - t0)
          } else {
            const result = await probe.importBackup(text, 'merge')
            mergeMs.push(performance.now() - t0)
            updated = result.merged?.updated ?? -1
          }
        }
      }
      db.close()
      return { mergeMs, rawMs, updated }
    },
    { runs: b.runs, changed: MERGE_CHANGED },
  )
  b.record(
    b.figure('restore.merge500', `merge-restore of a backup of which ${MERGE_CHANGED} records changed there`, size, cpu, median(out.mergeMs), median(out.rawMs), { text: '≤ 1.2 × raw read and put', limit: 1.2, ofReference: true }, b.runs, {
      note: `reference: a raw read of the store and a put of the changed records in one transaction; updated ${out.updated}`,
    }),
  )
}
