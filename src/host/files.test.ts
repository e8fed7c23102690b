/*
 * Pins down the pure helpers that turn a file into what a host can save or share. The tables feed
 * in paths, names and data URLs and compare exact results, so the edge cases of each pattern are
 * fixed by example. Content is checked in both directions, as bytes and as Base64, because hosts
 * differ in which form they take. No host or plugin is involved.
 */
import { describe, expect, it } from 'vitest'
import { base64OfDataUrl, cacheExtension, cacheSharePath, dataUrlToBytes, fileBase64, fileBytes, toFileLocation } from './files'

describe('toFileLocation', () => {
  it.each([
    // Windows host
    [true, 'C:\\Users\\a\\x.png', 'file:///C:/Users/a/x.png', 'C:\\Users\\a\\x.png'],
    [true, 'file:///C:/a%20b/x.png', 'file:///C:/a%20b/x.png', 'C:\\a b\\x.png'],
    [true, 'd:/docs/y.pdf', 'file:///d:/docs/y.pdf', 'd:\\docs\\y.pdf'],
    // other hosts
    [false, '/storage/emulated/0/Documents/x.png', 'file:///storage/emulated/0/Documents/x.png', '/storage/emulated/0/Documents/x.png'],
    [false, 'file:///var/mobile/Documents/a%20b.pdf', 'file:///var/mobile/Documents/a%20b.pdf', '/var/mobile/Documents/a b.pdf'],
    [false, 'content://media/external/file/a%20b.png', 'file://content://media/external/file/a%20b.png', 'content://media/external/file/a b.png'],
    [false, '', '', ''],
    [true, '', '', ''],
  ])('windows=%s %s', (windows, input, fileUri, nativePath) => {
    expect(toFileLocation(input, windows)).toEqual({ fileUri, nativePath })
  })

  // `decodeURIComponent` throws on the cut-off sequence %A, and the raw path must survive that.
  it('keeps a broken percent-encoding as it came', () => {
    expect(toFileLocation('/a/%E0%A4%A.png', false).nativePath).toBe('/a/%E0%A4%A.png')
  })
})

describe('share cache files', () => {
  // The limit is ten characters a-z or 0-9 after the last dot: abcdefghij is kept, the eleven of
  // abcdefghijk give no extension at all.
  it.each([
    ['Invoice.PNG', '.png'],
    ['report.final.Pdf', '.pdf'],
    ['backup.json', '.json'],
    ['noextension', ''],
    ['name.abcdefghijk', ''],
    ['name.abcdefghij', '.abcdefghij'],
    ['a.p-g', ''],
    ['فاکتور.پی‌دی‌اف', ''],
    ['trailing.', ''],
  ])('%s → "%s"', (name, ext) => {
    expect(cacheExtension(name)).toBe(ext)
  })

  it('puts a new file in share/ for every share', () => {
    expect(cacheSharePath('A.PNG', 1700000000000, 'k3x9z0')).toBe('share/share-1700000000000-k3x9z0.png')
    const a = cacheSharePath('a.pdf')
    // The suffix may be shorter than six characters, since a random number can have few base-36
    // digits; hence {0,6}.
    expect(a).toMatch(/^share\/share-\d+-[0-9a-z]{0,6}\.pdf$/)
  })
})

describe('data URLs', () => {
  // The cut is at the first comma, so a later one stays in the body.
  it.each([
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['data:application/pdf;filename=generated.pdf;base64,JVBER,x', 'JVBER,x'],
    ['no comma here', ''],
  ])('%s → %s', (url, b64) => {
    expect(base64OfDataUrl(url)).toBe(b64)
  })

  it('decodes Base64 and percent-encoded bodies to the same bytes', () => {
    expect(Array.from(dataUrlToBytes('data:text/plain;base64,aGk='))).toEqual([104, 105])
    expect(Array.from(dataUrlToBytes('data:text/plain,h%69'))).toEqual([104, 105])
  })
})

describe('a file\'s content in the form a host takes', () => {
  // 0xff is not valid UTF-8, so a detour through text would change it.
  it.each([
    ['bytes', { bytes: new Uint8Array([104, 105, 0xff]) }],
    ['Base64', { base64: 'aGn/' }],
  ])('%s give the same bytes and Base64', (_name, content) => {
    const file = { name: 'a.bin', type: 'application/octet-stream', ...content }
    expect(Array.from(fileBytes(file))).toEqual([104, 105, 0xff])
    expect(fileBase64(file)).toBe('aGn/')
  })

  it('writes text as UTF-8', () => {
    const file = { name: 'b.json', type: 'application/json', text: '{"نام":"علی"}' }
    expect(new TextDecoder().decode(fileBytes(file))).toBe('{"نام":"علی"}')
    // `atob` yields one character per byte, so the bytes are rebuilt first and only then decoded
    // as UTF-8.
    expect(new TextDecoder().decode(Uint8Array.from(atob(fileBase64(file)), (c) => c.charCodeAt(0)))).toBe('{"نام":"علی"}')
  })
})
