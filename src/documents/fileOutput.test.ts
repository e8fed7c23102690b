/*
 * Checks how finished files leave the app on phones, desktop shells and web pages, using fake
 * hosts in place of real devices. The pure helpers get their host or arguments directly, while the
 * async functions look up the current host, so a test has to install its fake through `useHost`
 * before it calls them. Evidence then collects in arrays filled by the fakes: `writes`, `shares`
 * and `fake.calls`. Failures are mostly read from the returned value together with a silenced
 * `console.error` spy, since nearly all of them are swallowed instead of raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHost } from '../host'
import { createFakeHost, type FakeHost } from '../host/fakeHost'
import type { DesktopBridge, HostBridge, HostFileSystem, HostShareSheet } from '../host/bridge'
import { memorySettings } from '../host/settingsStore'
import {
  base64OfDataUrl,
  cacheExtension,
  cacheSharePath,
  dataUrlToBytes,
  downloadFile,
  hostKind,
  isWindowsHost,
  nativeShare,
  nativeShareOutcome,
  saveToDocuments,
  shareOrDownload,
  toFileLocation,
  NATIVE_ONLY_MESSAGE,
  SHARE_FAILED_MESSAGE,
  SAVED_TITLE,
} from './fileOutput'

/**
 * Changes the fake in place and returns the same object, so it can be passed inline. The host
 * checks read only `userAgent` from the device answer; the other two fields just complete its
 * shape.
 */
function withUserAgent(fake: FakeHost, userAgent: string): FakeHost {
  fake.device = () => ({ platform: 'x', userAgent, maxTouchPoints: 0 })
  return fake
}

describe('host kinds', () => {
  // The platform is tested before the agent, and the agent is lower-cased first. With platform
  // "web", "Mozilla ELECTRON" therefore passes the phone test and still ends as desktop, while
  // "Mozilla Chrome" falls through to web.
  it.each([
    ['ios', 'Mozilla iPhone', 'phone'],
    ['android', 'Mozilla Android', 'phone'],
    ['desktop', 'Mozilla', 'desktop'],
    ['web', 'Mozilla Electron/33.0', 'desktop'],
    ['web', 'Mozilla ELECTRON', 'desktop'],
    ['web', 'Mozilla Chrome', 'web'],
  ])('platform %s with agent %s is a %s host', (platform, ua, kind) => {
    expect(hostKind(withUserAgent(createFakeHost({ platform }), ua))).toBe(kind)
  })

  // Either source alone is enough: a `win32` bridge wins over an X11 agent, and with no bridge the
  // agent decides, whatever its case. The bridge value is compared whole, so `darwin` does not
  // match although it contains "win".
  it.each([
    [{ platform: 'win32' }, 'Mozilla X11', true],
    [undefined, 'Mozilla (windows NT 10.0)', true],
    [{ platform: 'darwin' }, 'Mozilla Mac', false],
    [undefined, 'Mozilla Linux', false],
  ])('bridge %o, agent %s: Windows %s', (desktop, ua, windows) => {
    expect(isWindowsHost(withUserAgent(createFakeHost({ desktop }), ua))).toBe(windows)
  })
})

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

  // `decodeURIComponent` throws on the incomplete sequence, and the whole path is then kept
  // undecoded; valid escapes elsewhere in the same path would stay encoded too.
  it('keeps a broken percent-encoding as it came', () => {
    expect(toFileLocation('/a/%E0%A4%A.png', false).nativePath).toBe('/a/%E0%A4%A.png')
  })
})

describe('share cache files', () => {
  // One to ten characters from a-z and 0-9 must follow the last dot: ten letters pass, eleven give
  // no extension at all instead of a shortened one. The name is lower-cased before the match,
  // which is why `.PNG` becomes `.png`.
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
    // The suffix may be shorter than six characters, even empty, because it is cut from the
    // base-36 digits of a random number, and a short fraction has few digits.
    expect(a).toMatch(/^share\/share-\d+-[0-9a-z]{0,6}\.pdf$/)
  })
})

describe('data URLs', () => {
  // Only the first comma separates head from body, so `JVBER,x` keeps its own comma. Without any
  // comma the result is empty, not the whole input.
  it.each([
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['data:application/pdf;filename=generated.pdf;base64,JVBER,x', 'JVBER,x'],
    ['no comma here', ''],
  ])('%s → %s', (url, b64) => {
    expect(base64OfDataUrl(url)).toBe(b64)
  })

  // The head decides the route: ending in `;base64` sends the body through `atob`, anything else
  // through percent-decoding and UTF-8. Both bodies here spell "hi", bytes 104 and 105.
  it('decodes Base64 and percent-encoded bodies to the same bytes', () => {
    expect(Array.from(dataUrlToBytes('data:text/plain;base64,aGk='))).toEqual([104, 105])
    expect(Array.from(dataUrlToBytes('data:text/plain,h%69'))).toEqual([104, 105])
  })
})

/**
 * The element types are taken from the host interfaces, so a changed request shape shows up here
 * as a type error. Both arrays are the ones the fakes push into, and are read after the call under
 * test.
 */
interface PhoneFakes {
  fake: FakeHost
  writes: Array<Parameters<HostFileSystem['writeFile']>[0]>
  shares: Array<Parameters<HostShareSheet['share']>[0]>
}

/**
 * Builds a phone whose steps succeed unless overridden and installs it as the current host,
 * replacing the one before. With no `writeUri` the write reports no URI, which pushes the code on
 * to `getUri`.
 */
function phone(over: {
  canShare?: boolean
  writeUri?: string
  getUri?: string | Error
  writeError?: unknown
  shareError?: unknown
  shareResult?: unknown
  platform?: string
} = {}): PhoneFakes {
  const writes: PhoneFakes['writes'] = []
  const shares: PhoneFakes['shares'] = []
  const fileSystem: HostFileSystem = {
    async writeFile(o) {
      writes.push(o)
      // Compared with `undefined` instead of tested for truth, so any other value can be thrown,
      // not just an `Error`. The request is recorded first, so a failed attempt still leaves its
      // entry.
      if (over.writeError !== undefined) throw over.writeError
      return { uri: over.writeUri }
    },
    async getUri() {
      if (over.getUri instanceof Error) throw over.getUri
      return { uri: over.getUri }
    },
  }
  const shareSheet: HostShareSheet = {
    canShare: async () => over.canShare ?? true,
    async share(o) {
      shares.push(o)
      if (over.shareError !== undefined) throw over.shareError
      return over.shareResult ?? { activityType: 'x' }
    },
  }
  // `isNative` is what opens the share path; the platform name alone would not, and the call would
  // raise.
  const fake = createFakeHost({ platform: over.platform ?? 'android', isNative: true, fileSystem, shareSheet })
  useHost(fake, memorySettings())
  return { fake, writes, shares }
}

/**
 * Each recorded call is an array with the method name first and its arguments after, so index 1 is
 * the message text. `nativeAlert` entries are a different name and are not counted.
 */
const alerts = (fake: FakeHost) => fake.calls.filter((c) => c[0] === 'alert').map((c) => c[1])

describe('nativeShare', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  it('writes the Base64 data to a cache file and shares its URI with the defaults filled in', async () => {
    const { fake, writes, shares } = phone({ writeUri: 'file:///cache/share/x.png', shareResult: { activityType: 'mail' } })
    const result = await nativeShare({ fileName: 'Factor-1.PNG', data: 'iVBOR', text: 'hello' })
    expect(result).toEqual({ activityType: 'mail' })
    expect(writes).toHaveLength(1)
    expect(writes[0]).toMatchObject({ folder: 'cache', data: 'iVBOR', utf8: false })
    expect(writes[0].path).toMatch(/^share\/share-\d+-[0-9a-z]{0,6}\.png$/)
    expect(shares).toEqual([
      { title: 'Factor-1.PNG', text: 'hello', files: ['file:///cache/share/x.png'], dialogTitle: 'اشتراک‌گذاری فایل' },
    ])
    expect(alerts(fake)).toEqual([])
    expect(log).not.toHaveBeenCalled()
  })

  // An empty URI counts as no answer, just like a missing one, so the path just written is looked
  // up with `getUri`.
  it('writes UTF-8 text when asked, asks for the URI when the write gives none, and keeps given titles', async () => {
    const { writes, shares } = phone({ writeUri: '', getUri: 'file:///cache/share/b.json' })
    await nativeShare({ fileName: 'b.json', data: '{"a":1}', encoding: 'utf8', title: 'پشتیبان', dialogTitle: 'ارسال' })
    expect(writes[0]).toMatchObject({ utf8: true, data: '{"a":1}' })
    expect(shares[0]).toMatchObject({ title: 'پشتیبان', files: ['file:///cache/share/b.json'], dialogTitle: 'ارسال' })
  })

  // Both shares can fall in the same millisecond; the random suffix is what still keeps their
  // paths apart.
  it('each share writes a new cache file', async () => {
    const { writes } = phone({ writeUri: 'file:///c/x' })
    await nativeShare({ fileName: 'a.pdf', data: 'x' })
    await nativeShare({ fileName: 'a.pdf', data: 'x' })
    expect(writes[0].path).not.toBe(writes[1].path)
  })

  // Every row ends in the same catch, which reduces the thrown value to a message: a string as it
  // is, then `message`, then `errorMessage`, then a fixed text, as for 42. The box is left out
  // when the lower-cased message contains "cancel", which covers both spellings and capitals.
  it.each([
    ['no URI from write or question', { writeUri: '', getUri: '' }, 'Filesystem did not return a shareable URI.', true],
    ['sharing unavailable', { canShare: false }, 'Sharing is not supported on this device.', true],
    ['write fails with an Error', { writeError: new Error('disk full') }, 'disk full', true],
    ['share fails with a text', { writeUri: 'u', shareError: 'boom' }, 'boom', true],
    ['failure with errorMessage', { writeUri: 'u', shareError: { errorMessage: 'plugin gone' } }, 'plugin gone', true],
    ['failure of no known shape', { writeUri: 'u', shareError: 42 }, 'Unknown share error', true],
    ['user cancel', { writeUri: 'u', shareError: new Error('Share canceled') }, 'Share canceled', false],
    ['user cancel in capitals', { writeUri: 'u', shareError: { message: 'CANCELLED by user' } }, 'CANCELLED by user', false],
  ])('%s: logged, box %s, no result', async (_name, over, message, box) => {
    const { fake } = phone(over)
    await expect(nativeShare({ fileName: 'a.png', data: 'x' })).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('[nativeShare] Failed to share file:', message, expect.anything())
    expect(alerts(fake)).toEqual(box ? [SHARE_FAILED_MESSAGE] : [])
  })

  // `nativeShare` turns both cases into `undefined`, so callers that must tell them apart need the
  // outcome. The second `phone` call swaps the host before the second share.
  it('tells a cancel from a failure to callers that ask', async () => {
    phone({ writeUri: 'u', shareError: new Error('User cancelled') })
    expect(await nativeShareOutcome({ fileName: 'a.png', data: 'x' })).toEqual({ status: 'cancelled' })
    phone({ canShare: false })
    expect((await nativeShareOutcome({ fileName: 'a.png', data: 'x' })).status).toBe('failed')
  })

  // The host check stands before the `try`, so this error escapes the logging and the message box;
  // the empty call list confirms that the host was not asked for anything.
  it('raises to the caller on a host that is not a phone, without a box', async () => {
    const fake = createFakeHost({ platform: 'desktop', isNative: false })
    useHost(fake, memorySettings())
    await expect(nativeShare({ fileName: 'a.png', data: 'x' })).rejects.toThrow(NATIVE_ONLY_MESSAGE)
    expect(fake.calls).toEqual([])
  })
})

describe('saveToDocuments', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  function desktopHost(bridge: DesktopBridge, extra: Partial<HostBridge> = {}): FakeHost {
    const fake = createFakeHost({ platform: 'desktop', desktop: bridge, ...extra })
    useHost(fake, memorySettings())
    return fake
  }

  // The bridge branch returns before the notice code is reached, so `notify: true` has no effect
  // here; revealing the file is on by default.
  it('saves through the desktop bridge and reveals the file, without a notice', async () => {
    const revealed: string[] = []
    const saved: unknown[] = []
    const fake = desktopHost({
      platform: 'win32',
      async saveBase64(name, data) {
        saved.push([name, data])
        return { ok: true, path: 'C:\\Users\\a\\Documents\\f.pdf' }
      },
      async reveal(p) {
        revealed.push(p)
      },
    })
    const location = await saveToDocuments('f.pdf', 'JVBER', { notify: true })
    expect(saved).toEqual([['f.pdf', 'JVBER']])
    expect(revealed).toEqual(['C:\\Users\\a\\Documents\\f.pdf'])
    expect(location).toEqual({ fileUri: 'file:///C:/Users/a/Documents/f.pdf', nativePath: 'C:\\Users\\a\\Documents\\f.pdf' })
    expect(fake.calls.filter((c) => c[0] === 'nativeAlert')).toEqual([])
  })

  it('does not reveal when told not to', async () => {
    const reveal = vi.fn(async () => undefined)
    desktopHost({ saveBase64: async () => ({ ok: true, path: '/home/a/f.xlsx' }), reveal })
    expect(await saveToDocuments('f.xlsx', 'UEs', { revealInFolder: false })).toEqual({
      fileUri: 'file:///home/a/f.xlsx',
      nativePath: '/home/a/f.xlsx',
    })
    expect(reveal).not.toHaveBeenCalled()
  })

  // Only `ok === true` counts as saved, even when a path came back. A refusal becomes a thrown
  // error and goes to the outer catch, with no second attempt through the file system.
  it.each([
    ['a result without ok', async () => ({ path: '/x' })],
    ['ok false', async () => ({ ok: false, path: '/x' })],
    ['a refusing bridge', async () => Promise.reject(new Error('denied'))],
  ])('%s gives no result and no notice, and logs', async (_name, saveBase64) => {
    const fake = desktopHost({ saveBase64 })
    expect(await saveToDocuments('f.pdf', 'x', { notify: true })).toBeUndefined()
    expect(log).toHaveBeenCalledWith('Error saving file:', expect.anything())
    expect(fake.calls.filter((c) => c[0] === 'nativeAlert')).toEqual([])
  })

  // Write and lookup give different URIs, so a test can see which one was used. The overrides are
  // spread last: a replaced `writeFile` no longer fills `writes`.
  function documentsHost(fs: Partial<HostFileSystem>, platform = 'android'): { fake: FakeHost; writes: unknown[] } {
    const writes: unknown[] = []
    const fileSystem: HostFileSystem = {
      writeFile: async (o) => {
        writes.push(o)
        return { uri: 'file:///from-write/f.pdf' }
      },
      getUri: async () => ({ uri: 'file:///storage/emulated/0/Documents/f.pdf' }),
      ...fs,
    }
    const fake = createFakeHost({ platform, isNative: platform !== 'desktop', fileSystem })
    useHost(fake, memorySettings())
    return { fake, writes }
  }

  it('writes to the documents folder and shows the notice with the path', async () => {
    const { fake, writes } = documentsHost({})
    const location = await saveToDocuments('f.pdf', 'JVBER', { notify: true })
    expect(writes).toEqual([{ folder: 'documents', path: 'f.pdf', data: 'JVBER' }])
    expect(location).toEqual({
      fileUri: 'file:///storage/emulated/0/Documents/f.pdf',
      nativePath: '/storage/emulated/0/Documents/f.pdf',
    })
    expect(fake.calls).toContainEqual(['nativeAlert', SAVED_TITLE, 'مسیر فایل:\n/storage/emulated/0/Documents/f.pdf'])
  })

  // Being a desktop host is not enough for the bridge branch; the bridge must exist as well.
  // Without it the save runs as on a phone, notice included.
  it('on a desktop shell without the bridge, goes to the documents folder', async () => {
    const { fake } = documentsHost({}, 'desktop')
    expect((await saveToDocuments('f.pdf', 'x', { notify: true }))?.nativePath).toBe('/storage/emulated/0/Documents/f.pdf')
    expect(fake.calls.some((c) => c[0] === 'nativeAlert')).toBe(true)
  })

  // The lookup has its own `try`, because the file is already written by then; a failed or empty
  // answer falls back to the URI of the write.
  it.each([
    ['the question fails', async () => Promise.reject(new Error('no')), 'file:///from-write/f.pdf'],
    ['the question has no answer', async () => ({}), 'file:///from-write/f.pdf'],
  ])('when %s, the URI of the write is used', async (_name, getUri, uri) => {
    documentsHost({ getUri })
    expect((await saveToDocuments('f.pdf', 'x'))?.fileUri).toBe(uri)
  })

  it('a notice that fails to show does not undo the save; no notice without notify', async () => {
    const { fake } = documentsHost({})
    fake.nativeAlert = async () => Promise.reject(new Error('no dialog'))
    expect(await saveToDocuments('f.pdf', 'x', { notify: true })).toBeDefined()
    const second = documentsHost({})
    await saveToDocuments('f.pdf', 'x')
    expect(second.fake.calls.filter((c) => c[0] === 'nativeAlert')).toEqual([])
  })

  // A rejected write jumps past the notice to the outer catch, hence the empty call list. The
  // missing file system is thrown inside the same `try`, so it also ends in `undefined` instead of
  // raising.
  it('a failed write gives no result, logs, and shows nothing; a host without file system too', async () => {
    const { fake } = documentsHost({ writeFile: async () => Promise.reject(new Error('quota')) })
    expect(await saveToDocuments('f.pdf', 'x', { notify: true })).toBeUndefined()
    expect(fake.calls).toEqual([])
    expect(log).toHaveBeenCalledWith('Error saving file:', expect.any(Error))
    useHost(createFakeHost(), memorySettings())
    expect(await saveToDocuments('f.pdf', 'x', { notify: true })).toBeUndefined()
  })
})

describe('web page output', () => {
  afterEach(() => vi.restoreAllMocks())

  // The share is recorded before its result is known, so a rejected one still stands in `calls`
  // ahead of the download. Tests of the fallback therefore search for the download by name, not by
  // position.
  function webHost(canShare: boolean, share: () => Promise<void>): FakeHost {
    const fake = createFakeHost()
    fake.web = {
      canShareFiles: () => canShare,
      shareFiles: async (files, title) => {
        fake.calls.push(['shareFiles', files, title])
        return share()
      },
      download: (blob, name) => void fake.calls.push(['download', blob, name]),
    }
    useHost(fake, memorySettings())
    return fake
  }

  it('shares through the page when it takes the file, and downloads nothing', async () => {
    const fake = webHost(true, async () => undefined)
    expect(await shareOrDownload(new Uint8Array([1, 2]), 'a.png', 'image/png', 'فاکتور 1')).toEqual({ status: 'shared' })
    const [[name, files, title]] = fake.calls
    expect(name).toBe('shareFiles')
    expect(title).toBe('فاکتور 1')
    const file = (files as File[])[0]
    expect([file.name, file.type, file.size]).toEqual(['a.png', 'image/png', 2])
  })

  // An aborted share is reported as `downloaded`, not `cancelled`: unlike on phones, the rejection
  // is swallowed and the same file goes on to the download.
  it.each([
    ['the page cannot share', false, async () => undefined],
    ['the share is cancelled', true, async () => Promise.reject(new DOMException('x', 'AbortError'))],
  ])('downloads when %s', async (_name, canShare, share) => {
    const fake = webHost(canShare, share)
    expect(await shareOrDownload(new Uint8Array([1, 2, 3]), 'a.png', 'image/png', 't')).toEqual({ status: 'downloaded' })
    const download = fake.calls.find((c) => c[0] === 'download')!
    expect(download[2]).toBe('a.png')
    expect((download[1] as Blob).size).toBe(3)
  })

  it('downloadFile hands the bytes with their type to the page', async () => {
    const fake = webHost(false, async () => undefined)
    expect(downloadFile(new TextEncoder().encode('{}'), 'b.json', 'application/json')).toEqual({ status: 'downloaded' })
    const blob = fake.calls[0][1] as Blob
    expect([blob.type, await blob.text(), fake.calls[0][2]]).toEqual(['application/json', '{}', 'b.json'])
  })
})
