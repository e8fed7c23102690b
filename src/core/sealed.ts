// A backup text sealed with a password: AES-GCM under a key drawn from the password by PBKDF2-SHA-256, all through
// WebCrypto. The sealed file is JSON of its own, so it is told apart from a plain backup before anything is read.
import { isPlainObject, own } from './guards'

export const SEALED_FORMAT = 'kavindo-sealed-backup'
export const SEALED_VERSION = 1
/** The floor a file is held to as well: a file asking for fewer rounds is not one this app wrote. */
export const SEAL_ITERATIONS = 600_000
/** More rounds than this would keep a phone busy for minutes on a file that only claims to be a backup. */
export const MAX_ITERATIONS = 10_000_000
const SALT_BYTES = 16
const NONCE_BYTES = 12
const TAG_BYTES = 16

export interface SealedFile {
  format: typeof SEALED_FORMAT
  v: typeof SEALED_VERSION
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string; check: string }
  cipher: { name: 'AES-GCM'; nonce: string; length: number }
  ciphertext: string
}

export type SealedFailure = 'password' | 'damaged' | 'unavailable'

/** A sealed file that could not be opened: the wrong password, a damaged file, or a host without WebCrypto. */
export class SealedError extends Error {
  constructor(readonly kind: SealedFailure) {
    super(`sealed backup: ${kind}`)
    this.name = 'SealedError'
  }
}

/** WebCrypto is only given to secure contexts (https, localhost, the app's own schemes). */
export function sealingAvailable(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveKey === 'function'
}

function subtle(): SubtleCrypto {
  if (!sealingAvailable()) throw new SealedError('unavailable')
  return globalThis.crypto.subtle
}

// ---- base64 --------------------------------------------------------------------------------------

type Base64Bytes = Uint8Array & { toBase64?: () => string }
type Base64Ctor = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array }

/** Bytes per String.fromCharCode call: well under every engine's argument limit. */
const CHAR_CHUNK = 0x8000

export function toBase64(bytes: Uint8Array): string {
  const own = (bytes as Base64Bytes).toBase64
  if (typeof own === 'function') return own.call(bytes)
  const parts: string[] = []
  for (let at = 0; at < bytes.length; at += CHAR_CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + CHAR_CHUNK)))
  }
  return btoa(parts.join(''))
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of a base64 text, or undefined when it is not one (any character outside the alphabet, a bad length). */
export function fromBase64(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) return undefined
  const from = (Uint8Array as Base64Ctor).fromBase64
  try {
    if (typeof from === 'function') return from(text)
    const binary = atob(text)
    const out = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
    return out
  } catch {
    return undefined
  }
}

// ---- the key -------------------------------------------------------------------------------------

interface Keys {
  key: CryptoKey
  /** SHA-256 of the second half of the derived bits: tells a wrong password from a damaged ciphertext. */
  check: Uint8Array
}

async function deriveKeys(password: string, salt: Uint8Array, iterations: number): Promise<Keys> {
  const s = subtle()
  const base = await s.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = new Uint8Array(await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, 512))
  const key = await s.importKey('raw', bits.subarray(0, 32), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  const check = new Uint8Array(await s.digest('SHA-256', bits.subarray(32)))
  bits.fill(0)
  return { key, check }
}

/** The members that say how to open the file, bound to the ciphertext: a changed one fails the opening. */
function header(file: Omit<SealedFile, 'ciphertext'>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify([file.format, file.v, file.kdf, file.cipher]))
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

// ---- sealing and opening -------------------------------------------------------------------------

/**
 * The text sealed under the password, as the sealed file's JSON. The text may still be on its way: the key is
 * drawn from the password (the slow part by design) while the backup is read and written out.
 */
export async function sealBackup(text: string | Promise<string>, password: string): Promise<string> {
  const iterations = SEAL_ITERATIONS
  if (password === '') throw new Error('a sealed backup needs a password')
  const s = subtle()
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
  const deriving = deriveKeys(password, salt, iterations)
  deriving.catch(() => undefined)
  const plain = new TextEncoder().encode(await text)
  const { key, check } = await deriving
  const head: Omit<SealedFile, 'ciphertext'> = {
    format: SEALED_FORMAT,
    v: SEALED_VERSION,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations, salt: toBase64(salt), check: toBase64(check) },
    cipher: { name: 'AES-GCM', nonce: toBase64(nonce), length: plain.length + TAG_BYTES },
  }
  const sealed = new Uint8Array(
    await s.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: header(head) as BufferSource, tagLength: TAG_BYTES * 8 }, key, plain),
  )
  // base64 needs no escaping in JSON: the long member is joined on rather than copied again by the serializer
  const start = JSON.stringify(head)
  return `${start.slice(0, -1)},"ciphertext":"${toBase64(sealed)}"}`
}

/** How far into a file its format's name is looked for: a sealed file names it first. */
const SNIFF = 1024

/**
 * Whether the text is a sealed file rather than a plain backup. A file that names the sealed format near its start
 * but is not JSON, or is JSON of something else with the name inside, is taken as sealed and refused as damaged only
 * when its top object names the format; a plain backup that happens to hold the name in a customer's text stays plain.
 */
export function isSealedText(text: string): boolean {
  const start = text.slice(0, SNIFF)
  if (!start.includes(`"${SEALED_FORMAT}"`) || !/^\s*\{/.test(start)) return false
  // a plain backup never opens with this member: no parse of a long file for the answer
  if (new RegExp(`^\\s*\\{\\s*"format"\\s*:\\s*"${SEALED_FORMAT}"`).test(start)) return true
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) && own(value, 'format') === SEALED_FORMAT
  } catch {
    // a sealed file cut short or mangled: its opening says what it was meant to be
    return /^\s*\{\s*"format"\s*:/.test(start)
  }
}

/** A sealed file read and checked, ready to be opened with a password (see `readSealedFile`). */
export interface ReadSealed {
  head: Omit<SealedFile, 'ciphertext'>
  salt: Uint8Array
  check: Uint8Array
  nonce: Uint8Array
  ciphertext: Uint8Array
}

/** The sealed file's members, each checked; raises "damaged" at the first that is not as this version writes it. */
function readSealed(text: string): ReadSealed {
  const damaged = () => new SealedError('damaged')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw damaged()
  }
  if (!isPlainObject(value) || own(value, 'format') !== SEALED_FORMAT || own(value, 'v') !== SEALED_VERSION) throw damaged()
  const kdf = own(value, 'kdf')
  const cipher = own(value, 'cipher')
  if (!isPlainObject(kdf) || !isPlainObject(cipher)) throw damaged()
  const iterations = own(kdf, 'iterations')
  const length = own(cipher, 'length')
  if (own(kdf, 'name') !== 'PBKDF2' || own(kdf, 'hash') !== 'SHA-256' || own(cipher, 'name') !== 'AES-GCM') throw damaged()
  if (!Number.isSafeInteger(iterations) || (iterations as number) < SEAL_ITERATIONS || (iterations as number) > MAX_ITERATIONS) throw damaged()
  const salt = fromBase64(own(kdf, 'salt'))
  const check = fromBase64(own(kdf, 'check'))
  const nonce = fromBase64(own(cipher, 'nonce'))
  const ciphertext = fromBase64(own(value, 'ciphertext'))
  if (!salt || salt.length < SALT_BYTES || !check || check.length !== 32 || !nonce || nonce.length !== NONCE_BYTES || !ciphertext) throw damaged()
  // a ciphertext cut short (or grown) is damage, not a wrong password
  if (!Number.isSafeInteger(length) || ciphertext.length !== length || ciphertext.length < TAG_BYTES) throw damaged()
  const head: Omit<SealedFile, 'ciphertext'> = {
    format: SEALED_FORMAT,
    v: SEALED_VERSION,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: iterations as number, salt: own(kdf, 'salt') as string, check: own(kdf, 'check') as string },
    cipher: { name: 'AES-GCM', nonce: own(cipher, 'nonce') as string, length: length as number },
  }
  return { head, salt, check, nonce, ciphertext }
}

/**
 * The sealed file read once, so each password tried does not read it again; raises SealedError "damaged" when it
 * is not whole as far as can be told without its password.
 */
export function readSealedFile(text: string): ReadSealed {
  return readSealed(text)
}

/**
 * The backup text inside a sealed file. Raises SealedError: "password" when the password is not the one it was
 * sealed with, "damaged" when the file is not whole (whatever the password), "unavailable" on a host without WebCrypto.
 */
export async function openSealed(text: string | ReadSealed, password: string): Promise<string> {
  const file = typeof text === 'string' ? readSealed(text) : text
  const s = subtle()
  const { key, check } = await deriveKeys(password, file.salt, file.head.kdf.iterations)
  if (!sameBytes(check, file.check)) throw new SealedError('password')
  let plain: ArrayBuffer
  try {
    plain = await s.decrypt(
      { name: 'AES-GCM', iv: file.nonce as BufferSource, additionalData: header(file.head) as BufferSource, tagLength: TAG_BYTES * 8 },
      key,
      file.ciphertext as BufferSource,
    )
  } catch {
    // the password is right (its check matched), so the bytes or the header were changed
    throw new SealedError('damaged')
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new SealedError('damaged')
  }
}
