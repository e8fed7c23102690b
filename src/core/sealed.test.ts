/*
 * Seals one sample backup before the tests run, and most cases work from that result: they open
 * it, spoil copies of it or ask whether it is sealed at all. The shared `sealed` and `file` are
 * filled in `beforeAll`, after the `it.each` tables have been built, so rows pass functions that
 * read them later. Refusals are compared by the error's kind, which keeps a wrong password apart
 * from a damaged file. The base64 helpers and a host without WebCrypto are tested as well.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { fromBase64, isSealedText, openSealed, SEAL_ITERATIONS, sealBackup, SealedError, sealingAvailable, toBase64 } from './sealed'

const PASSWORD = 'رمز دکان ۱۴۰۳'
const backup = JSON.stringify({
  v: 2,
  generatedAt: '2024-08-02T06:00:00.000Z',
  count: 1,
  invoices: [sampleInvoice({ customer: { name: 'سارا رحیمی', phone: '09121234567' }, notes: 'چک 🧾' })],
})

/**
 * Looser than `SealedFile`, so that a case may delete a member or give it a wrong value.
 */
interface FileJson {
  v?: unknown
  kdf: Record<string, unknown>
  cipher: Record<string, unknown>
  ciphertext: string
}
let sealed: string
let file: FileJson
beforeAll(async () => {
  sealed = await sealBackup(backup, PASSWORD)
  file = JSON.parse(sealed)
})

/** The sealed file with one change made to a fresh copy of its JSON. */
function changed(change: (f: FileJson) => void): string {
  // The clone keeps `file` whole: a change made in place would carry over into every later case.
  const copy = structuredClone(file)
  change(copy)
  return JSON.stringify(copy)
}

function flipLastByte(text: string): string {
  // Works on the decoded bytes, so the result is still valid base64 of the same length and passes
  // the reading checks; only the decryption can refuse it.
  const bytes = fromBase64(text)!
  bytes[bytes.length - 1] ^= 1
  return toBase64(bytes)
}

/**
 * An unexpected success comes back as 'opened' and fails the comparison; an error of another class
 * is rethrown rather than counted as a refusal.
 */
async function failure(text: string, password = PASSWORD): Promise<string> {
  try {
    await openSealed(text, password)
  } catch (error) {
    if (error instanceof SealedError) return error.kind
    throw error
  }
  return 'opened'
}

describe('a sealed backup', () => {
  it('opens with its password to the very text, and keeps none of it readable', async () => {
    expect(await openSealed(sealed, PASSWORD)).toBe(backup)
    expect(sealed).not.toContain('سارا')
    expect(sealed).not.toContain('0912')
    expect(sealed).not.toContain(JSON.stringify('سارا').slice(1, -1))
    expect(file).toMatchObject({ format: 'kavindo-sealed-backup', v: 1, kdf: { name: 'PBKDF2', hash: 'SHA-256' }, cipher: { name: 'AES-GCM' } })
    expect(file.kdf.iterations).toBeGreaterThanOrEqual(600_000)
    expect(fromBase64(file.kdf.salt)!.length).toBeGreaterThanOrEqual(16)
    expect(fromBase64(file.cipher.nonce)!.length).toBe(12)
  })

  it('draws a fresh salt and nonce each time, so one text sealed twice gives two different files', async () => {
    const again = JSON.parse(await sealBackup(backup, PASSWORD))
    expect(again.kdf.salt).not.toBe(file.kdf.salt)
    expect(again.cipher.nonce).not.toBe(file.cipher.nonce)
    expect(again.ciphertext).not.toBe(file.ciphertext)
  })

  it.each([
    ['another password', 'رمز دکان ۱۴۰۲'],
    ['the password with a space after it', `${PASSWORD} `],
    ['no password', ''],
  ])('refuses %s as the wrong password', async (_name, password) => {
    // Each password derives another key check, which is compared before anything is decrypted,
    // hence 'password' and not 'damaged'.
    expect(await failure(sealed, password)).toBe('password')
  })

  it.each([
    ['not JSON', () => sealed.slice(0, sealed.length - 1)],
    ['cut in half', () => sealed.slice(0, sealed.length >> 1)],
    ['a later version', () => changed((f) => (f.v = 2))],
    ['no version', () => changed((f) => delete f.v)],
    ['another cipher', () => changed((f) => (f.cipher.name = 'AES-CBC'))],
    ['fewer rounds than the floor', () => changed((f) => (f.kdf.iterations = SEAL_ITERATIONS - 1))],
    ['rounds that would never end', () => changed((f) => (f.kdf.iterations = 2 ** 40))],
    ['a ciphertext that is not base64', () => changed((f) => (f.ciphertext = `${f.ciphertext.slice(0, -4)}*!@#`))],
    ['a ciphertext cut short', () => changed((f) => (f.ciphertext = toBase64(fromBase64(f.ciphertext)!.subarray(0, 20))))],
    ['a ciphertext cut short with its length told to match', () =>
      changed((f) => {
        // Cutting to 20 bytes alone fails the comparison with `length`. Here 40 equals 40 and
        // exceeds the 16-byte tag, so reading passes, the password's check matches, and it is the
        // decryption that fails.
        f.ciphertext = toBase64(fromBase64(f.ciphertext)!.subarray(0, 40))
        f.cipher.length = 40
      })],
    ['one bit of the ciphertext changed', () => changed((f) => (f.ciphertext = flipLastByte(f.ciphertext)))],
    ['another nonce', () => changed((f) => (f.cipher.nonce = flipLastByte(f.cipher.nonce as string)))],
    ['a nonce of the wrong size', () => changed((f) => (f.cipher.nonce = toBase64(new Uint8Array(8))))],
    ['no salt', () => changed((f) => delete f.kdf.salt)],
    ['a list in place of the file', () => JSON.stringify([file])],
  ])('refuses a file with %s as damaged, with the right password', async (_name, make) => {
    expect(await failure(make())).toBe('damaged')
  })
})

describe('telling a sealed file from a plain backup', () => {
  it.each([
    ['a sealed file', () => sealed, true],
    ['a sealed file laid out by another program', () => JSON.stringify(file, null, 2), true],
    ['a sealed file cut short', () => sealed.slice(0, 300), true],
    ['a plain backup', () => backup, false],
    ['a bare list of records', () => JSON.stringify([sampleInvoice()]), false],
    ['a plain backup holding the format name as a value', () =>
      JSON.stringify({ v: 2, invoices: [sampleInvoice({ format: 'kavindo-sealed-backup' })] }), false],
    ['a plain backup holding the format name as a value, cut short', () =>
      JSON.stringify({ v: 2, invoices: [sampleInvoice({ format: 'kavindo-sealed-backup' })] }).slice(0, 400), false],
    ['an empty file', () => '', false],
  ])('%s', (_name, make, expected) => {
    expect(isSealedText(make())).toBe(expected)
  })
})

describe('base64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['/w==', [255]],
    ['AAEC', [0, 1, 2]],
  ])('%s', (text, bytes) => {
    // One byte fills two characters and two pads: 255 is 111111 then 110000, which are 63 '/' and
    // 48 'w'.
    expect(Array.from(fromBase64(text)!)).toEqual(bytes)
    expect(toBase64(new Uint8Array(bytes))).toBe(text)
  })

  it('round-trips bytes past one chunk of characters', () => {
    // Without a native `toBase64`, chunks of 32,768 bytes make three full ones and a last of
    // 1,699. The multiplier is odd, so every byte value occurs.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7919) & 255)
    expect(fromBase64(toBase64(bytes))).toEqual(bytes)
  })

  // 'AA=A' and 'A A=' have a good length and fail the pattern; 'AAAA\n' fails on its length of 5,
  // though `atob` itself would skip the newline.
  it.each([['A'], ['AA='], ['AA=A'], ['A A='], ['AAAA\n'], [42], [null]])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeUndefined()
  })
})

describe('a host without WebCrypto', () => {
  // Later tests would otherwise still see the stub in place of the real `crypto`.
  afterEach(() => vi.unstubAllGlobals())

  it('says sealing is not there, and refuses to seal or open rather than write a plain file', async () => {
    // The real `getRandomValues` is bound because it throws when called on another object. With
    // `subtle` absent, both calls below reject before deriving a key.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    expect(sealingAvailable()).toBe(false)
    await expect(sealBackup(backup, PASSWORD)).rejects.toMatchObject({ kind: 'unavailable' })
    await expect(openSealed(sealed, PASSWORD)).rejects.toMatchObject({ kind: 'unavailable' })
  })
})
