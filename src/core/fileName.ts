// Names of the files that leave the app, cut to what every file system takes.
import { fileTimestamp } from './dates'

/** The longest whole name, in UTF-8 bytes, stamp and extension included; file systems commonly stop at 255. */
export const MAX_FILE_NAME_BYTES = 200

const utf8 = new TextEncoder()
const bytes = (text: string) => utf8.encode(text).length
const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * `stem` + `tail` (the stamp and the extension, kept whole), with the stem cut so that the whole name is at most
 * 200 bytes in UTF-8. The cut falls between letters as a reader sees them, never inside one or inside a joined
 * sequence (an emoji with joiners, a letter with its marks), and a "-" left at the cut goes.
 */
export function fittedFileName(stem: string, tail: string): string {
  const room = MAX_FILE_NAME_BYTES - bytes(tail)
  if (bytes(stem) <= room) return stem + tail
  let kept = ''
  let used = 0
  for (const { segment } of letters.segment(stem)) {
    const size = bytes(segment)
    if (used + size > room) break
    kept += segment
    used += size
  }
  return kept.replace(/-+$/, '') + tail
}

const OUTSIDE_NAME = /[^\u0600-\u06FFA-Za-z0-9_-]+/g

/** Keeps Arabic-script letters and digits, ASCII letters and digits, "_" and "-"; every other run is one "-". */
export function sanitizeFileBase(text: string): string {
  return text.replace(OUTSIDE_NAME, '-').replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '')
}

/** base-YYYYMMDD-HHmmss-SSS.ext, with a Jalali date; an unusable base becomes fallback-<ms>. */
export function exportFileName(base: string, fallback: string, extension: string, now: Date = new Date()): string {
  const clean = sanitizeFileBase(base)
  const stem = clean === '' ? `${fallback}-${now.getTime()}` : clean
  return fittedFileName(stem, `-${fileTimestamp(true, now)}.${extension}`)
}
