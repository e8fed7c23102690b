// Ids for invoices and lines. crypto.randomUUID is missing on plain-http pages, so build from getRandomValues.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  let out = ''
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps every character equally likely.
  for (let i = 0; out.length < length; i++) {
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes)
      i = 0
    }
    if (bytes[i] < 252) out += ALPHABET[bytes[i] % 36]
  }
  return out
}

/** time in base 36, "-", random base-36 characters; at least 16 characters in all. */
export function newId(now: number = Date.now()): string {
  const time = now.toString(36)
  return `${time}-${randomBase36(Math.max(8, 15 - time.length))}`
}

/** The form a restore gives to records without an id: decimal milliseconds, "-", about eleven base-36 characters. */
export function newRestoredId(now: number = Date.now()): string {
  return `${now}-${randomBase36(11)}`
}
