/*
 * Runs `deliver` of the page, phone and desktop hosts against recorded fakes, and checks both the
 * outcome returned and the calls made on the way. `pageFiles` stands in for the page's sharing and
 * downloads, and `shell` builds the desktop host on top of it, so a file that leaves by the page's
 * route shows up in the same list of calls. The phone tests read the log of a fake phone and swap
 * single plugin methods to bring a failure about. A swapped method has to be in place before
 * `deliver` runs, and it leaves no log entry unless it calls the one it replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeliverFile, DesktopBridge, WebFiles } from './bridge'
import { fakePhone, type FakePhone } from '../test-support/fakePhonePlugins'
import { createPhoneHost, SAVED_TITLE, SHARE_FAILED_MESSAGE } from './phone'
import { createWebHost } from './web'
import { FILE_NOT_SAVED_MESSAGE, createDesktopHost } from './desktop'

/**
 * The capitals in the extension matter: the cache path is expected to end in "png", while a save
 * into the documents folder keeps the name as given.
 */
const png: DeliverFile = { name: 'Factor-1.PNG', type: 'image/png', base64: 'iVBORw==' }

/** The page's sharing and downloads, recorded; `share` answers the share sheet. */
function pageFiles(canShare = false, share: () => Promise<void> = async () => undefined) {
  // One entry per call, its name first and then its arguments, in the order made; several tests
  // rely on that order.
  const calls: Array<[string, ...unknown[]]> = []
  const files: WebFiles = {
    // Answered but not recorded, so the list holds only real attempts to hand a file out.
    canShareFiles: () => canShare,
    async shareFiles(list, title) {
      // Recorded before the answer comes, so a share that is then cancelled still counts as one
      // opened sheet.
      calls.push(['shareFiles', list, title])
      return share()
    },
    download: (blob, name) => void calls.push(['download', blob, name]),
  }
  return { files, calls }
}

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps expected failures out of the test output and lets the tests check what was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('a page hands a file out', () => {
  it('by its share sheet when sharing is preferred and the page takes the file, downloading nothing', async () => {
    const { files, calls } = pageFiles(true)
    // The title differs from the name, so a mix-up of the two on the way to the share sheet would
    // show.
    const picture = { name: 'Factor-1.PNG', type: 'image/png', bytes: new Uint8Array([1, 2]), title: 'فاکتور 1' }
    expect(await createWebHost(window, 'web', files).deliver(picture, { prefer: 'share' })).toEqual({ status: 'shared' })
    expect(calls).toHaveLength(1)
    const [[name, list, title]] = calls
    const file = (list as File[])[0]
    expect([name, title, file.name, file.type, file.size]).toEqual(['shareFiles', 'فاکتور 1', 'Factor-1.PNG', 'image/png', 2])
  })

  it.each([
    ['sharing is preferred but the page cannot share', true, false, async () => undefined],
    ['the share is cancelled', true, true, async () => Promise.reject(new DOMException('x', 'AbortError'))],
    ['sharing is not asked for, though the page could share', false, true, async () => undefined],
  ])('by a download when %s', async (_name, share, canShare, answer) => {
    const { files, calls } = pageFiles(canShare, answer)
    const bytes = { name: 'a.pdf', type: 'application/pdf', bytes: new Uint8Array([1, 2, 3]) }
    expect(await createWebHost(window, 'web', files).deliver(bytes, share ? { prefer: 'share' } : {})).toEqual({ status: 'downloaded' })
    // Searched for by name, because in the cancelled case the share attempt stands before the
    // download.
    const download = calls.find((c) => c[0] === 'download')!
    expect(download[2]).toBe('a.pdf')
    expect([(download[1] as Blob).size, (download[1] as Blob).type]).toEqual([3, 'application/pdf'])
    // The sheet opens only when sharing is both preferred and possible. The cancelled case has
    // both, so it expects one share and then the download; the other two cases expect none.
    expect(calls.filter((c) => c[0] === 'shareFiles')).toHaveLength(share && canShare ? 1 : 0)
  })

  it('downloads text as UTF-8 with its type', async () => {
    const { files, calls } = pageFiles()
    await createWebHost(window, 'web', files).deliver({ name: 'b.json', type: 'application/json', text: '{"a":"ب"}' })
    const blob = calls[0][1] as Blob
    expect([blob.type, await blob.text(), calls[0][2]]).toEqual(['application/json', '{"a":"ب"}', 'b.json'])
  })

  it('says a file it could not hand out failed, and never raises', async () => {
    const { files } = pageFiles()
    // Throws at once instead of rejecting, so the test also covers a failure raised outside a
    // promise.
    files.download = () => {
      throw new Error('blocked')
    }
    expect(await createWebHost(window, 'web', files).deliver(png)).toEqual({ status: 'failed', message: 'blocked' })
  })
})

describe('a phone shares a file from its cache folder', () => {
  const alerts = (phone: FakePhone) => phone.log.filter((c) => c[0] === 'Dialog.alert').map((c) => c[1])
  // The writes in the order made, so the first one belongs to the first file delivered.
  const writes = (phone: FakePhone) => phone.log.filter((c) => c[0] === 'Filesystem.writeFile').map((c) => c[1] as { path: string; data: string; encoding?: string; directory: string })
  const shares = (phone: FakePhone) => phone.log.filter((c) => c[0] === 'Share.share').map((c) => c[1])

  it.each([
    ['Base64', png, { data: 'iVBORw==', encoding: undefined }],
    ['bytes, as Base64', { name: 'a.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) }, { data: 'JVBERg==', encoding: undefined }],
    ['text, as UTF-8', { name: 'b.json', type: 'application/json', text: '{"invoices":[]}' }, { data: '{"invoices":[]}', encoding: 'utf8' }],
  ])('%s is written to a fresh cache file and shared from there, with the default titles', async (_name, file, written) => {
    const phone = fakePhone()
    expect(await createPhoneHost(phone).deliver(file as DeliverFile)).toEqual({ status: 'shared' })
    const [write] = writes(phone)
    expect(write).toMatchObject({ directory: 'CACHE', recursive: true, data: written.data })
    // Checked apart from the data because it decides how the data is read: without an encoding the
    // Filesystem plugin takes it as Base64, so text needs "utf8" and binary content must have
    // none.
    expect(write.encoding).toBe(written.encoding)
    const extension = file.name.split('.').at(-1)!.toLowerCase()
    // The name is made afresh from digits and up to six characters of 0-9 and a-z; only the
    // extension comes from the file, in lower case. The share folder is the one part of the cache
    // that the Android project opens to other apps.
    expect(write.path).toMatch(new RegExp(`^share/share-\\d+-[0-9a-z]{0,6}\\.${extension}$`))
    expect(shares(phone)).toEqual([{ title: file.name, files: [`file:///CACHE/${write.path}`], dialogTitle: 'اشتراک‌گذاری فایل' }])
    expect(alerts(phone)).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })

  it('asks for the URI when the write gives none, keeps a given title, and writes a new file every time', async () => {
    const phone = fakePhone()
    const write = phone.Filesystem.writeFile
    // The original write still runs and is logged; only its URI is blanked, which forces the host
    // to ask for it.
    phone.Filesystem.writeFile = async (o) => (await write(o), { uri: '' })
    const host = createPhoneHost(phone)
    await host.deliver({ ...png, title: 'پشتیبان' })
    await host.deliver({ ...png, title: 'پشتیبان' })
    expect(phone.log.filter((c) => c[0] === 'Filesystem.getUri')).toHaveLength(2)
    expect(shares(phone)[0]).toMatchObject({ title: 'پشتیبان', files: [`file:///CACHE/${writes(phone)[0].path}`] })
    // The same file twice must not land on one path, or the second write would replace what the
    // first share points at.
    expect(writes(phone)[0].path).not.toBe(writes(phone)[1].path)
  })

  // Builds a plugin method that rejects with the value given, which need not be an Error.
  const refuse = (failure: unknown) => async () => Promise.reject(failure)
  it.each([
    ['no URI from write or question', { writeFile: async () => ({}), getUri: async () => ({}) }, {}, 'Filesystem did not return a shareable URI.', true],
    ['sharing unavailable', {}, { canShare: async () => ({ value: false }) }, 'Sharing is not supported on this device.', true],
    ['the write fails with an Error', { writeFile: refuse(new Error('disk full')) }, {}, 'disk full', true],
    ['the share fails with a text', {}, { share: refuse('boom') }, 'boom', true],
    ['a failure with errorMessage', {}, { share: refuse({ errorMessage: 'plugin gone' }) }, 'plugin gone', true],
    ['a failure of no known shape', {}, { share: refuse(42) }, 'Unknown share error', true],
    ['the user cancels', {}, { share: refuse(new Error('Share canceled')) }, 'Share canceled', false],
    ['the user cancels, in capitals', {}, { share: refuse({ message: 'CANCELLED by user' }) }, 'CANCELLED by user', false],
  ])('%s: logged, box %s', async (_name, fs, share, message, box) => {
    const phone = fakePhone()
    // Only the methods named in the row are replaced; the rest of the fake goes on working and
    // logging.
    Object.assign(phone.Filesystem, fs)
    Object.assign(phone.Share, share)
    const outcome = await createPhoneHost(phone).deliver(png)
    // A cancel is told from a failure by its message alone, whatever the capitals and with one l
    // or two: "Share canceled" and "CANCELLED by user" both give `cancelled`, which carries no
    // message.
    expect(outcome).toEqual(box ? { status: 'failed', message } : { status: 'cancelled' })
    // On a phone even a cancel is logged, unlike a closed save dialog in the desktop shell; only
    // the box is left out.
    expect(errors).toHaveBeenCalledWith('[nativeShare] Failed to share file:', message, expect.anything())
    expect(alerts(phone)).toEqual(box ? [{ message: SHARE_FAILED_MESSAGE }] : [])
  })

  it('data the plugin refuses (a whole data URL given as Base64) is a failed share, told to the user', async () => {
    const phone = fakePhone()
    const outcome = await createPhoneHost(phone).deliver({ name: 'a.pdf', type: 'application/pdf', base64: 'data:application/pdf;base64,JVBERi0xLjMK' })
    expect(outcome.status).toBe('failed')
    // The write is logged although it is refused, and no share follows it: the failure goes
    // straight to the message box.
    expect(phone.log.map((c) => c[0])).toEqual(['Filesystem.writeFile', 'Dialog.alert'])
  })
})

describe('a phone saves a file into its documents folder when saving is preferred', () => {
  it('as Base64 under its name, with the notice of the path when asked', async () => {
    const phone = fakePhone()
    phone.Filesystem.getUri = async () => ({ uri: 'file:///storage/emulated/0/Documents/r.xlsx' })
    const outcome = await createPhoneHost(phone).deliver({ name: 'r.xlsx', type: 'x', base64: 'UEsDBA==' }, { prefer: 'save', notify: true })
    // Unlike a share, a save keeps the file's own name, since the user is to find it again in the
    // documents folder.
    expect(phone.log[0]).toEqual(['Filesystem.writeFile', { path: 'r.xlsx', data: 'UEsDBA==', directory: 'DOCUMENTS', recursive: true }])
    expect(outcome).toEqual({
      status: 'saved',
      location: { fileUri: 'file:///storage/emulated/0/Documents/r.xlsx', nativePath: '/storage/emulated/0/Documents/r.xlsx' },
    })
    expect(phone.log.at(-1)).toEqual(['Dialog.alert', { title: SAVED_TITLE, message: 'مسیر فایل:\n/storage/emulated/0/Documents/r.xlsx' }])
  })

  it.each([
    ['the question fails', async () => Promise.reject(new Error('no'))],
    ['the question has no answer', async () => ({})],
  ])('when %s, the URI of the write is used', async (_name, getUri) => {
    const phone = fakePhone()
    phone.Filesystem.getUri = getUri
    const outcome = await createPhoneHost(phone).deliver(png, { prefer: 'save' })
    // The fake's write answers with this URI, so the location is still known when the later
    // question brings nothing.
    expect(outcome).toMatchObject({ status: 'saved', location: { fileUri: 'file:///DOCUMENTS/Factor-1.PNG' } })
  })

  it('a notice that fails to show does not undo the save; no notice without notify', async () => {
    const phone = fakePhone()
    // The notice comes after the write, so its failure must not turn a finished save into a failed
    // one.
    phone.Dialog.alert = async () => Promise.reject(new Error('no dialog'))
    expect((await createPhoneHost(phone).deliver(png, { prefer: 'save', notify: true })).status).toBe('saved')
    // A second phone whose dialog works, so the empty list below can only come from the missing
    // `notify`.
    const quiet = fakePhone()
    await createPhoneHost(quiet).deliver(png, { prefer: 'save' })
    expect(quiet.log.filter((c) => c[0] === 'Dialog.alert')).toEqual([])
  })

  it('a failed write is a failed save, logged, and shows nothing', async () => {
    const phone = fakePhone()
    phone.Filesystem.writeFile = async () => Promise.reject(new Error('quota'))
    expect(await createPhoneHost(phone).deliver(png, { prefer: 'save', notify: true })).toEqual({ status: 'failed', message: 'quota' })
    // The replaced write logs nothing, so an empty log means that no URI was asked for and no box
    // opened, even with `notify` set. A failed share, by contrast, does tell the user.
    expect(phone.log).toEqual([])
    expect(errors).toHaveBeenCalledWith('Error saving file:', expect.any(Error))
  })
})

/** The desktop shell over this bridge, its page's sharing and downloads recorded. */
function shell(bridge: DesktopBridge | undefined, canShare = false) {
  const page = pageFiles(canShare)
  const alerts: string[] = []
  // Holds just the two window members these tests need. An undefined bridge is a page without the
  // preload, and `alert` collects what `saveInShell` tells the user.
  const win = { kavindoDesktop: bridge, alert: (m: string) => void alerts.push(m) } as unknown as Window
  return { host: createDesktopHost(win, page.files), calls: page.calls, alerts }
}

describe('the desktop shell', () => {

  it('saves a file to be revealed through its bridge and shows it in its folder, without a notice', async () => {
    const saved: unknown[] = []
    const revealed: string[] = []
    const { host, calls } = shell({
      platform: 'win32',
      saveBase64: async (name, data) => (saved.push([name, data]), { ok: true, path: 'C:\\Users\\a\\Documents\\f.pdf' }),
      reveal: async (p) => void revealed.push(p),
    })
    // `prefer` and `notify` are set on purpose: `reveal` alone decides the route, so neither a
    // share nor a notice may follow.
    const outcome = await host.deliver({ name: 'f.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50]) }, { prefer: 'share', reveal: true, notify: true })
    // The bridge takes Base64 only, so the two bytes 0x25 0x50 must reach it as "JVA=".
    expect(saved).toEqual([['f.pdf', 'JVA=']])
    expect(revealed).toEqual(['C:\\Users\\a\\Documents\\f.pdf'])
    expect(outcome).toEqual({ status: 'saved', location: { fileUri: 'file:///C:/Users/a/Documents/f.pdf', nativePath: 'C:\\Users\\a\\Documents\\f.pdf' } })
    expect(calls).toEqual([])
  })

  it('gives a POSIX path a file URI with three slashes; a folder that fails to open leaves the file saved', async () => {
    const { host } = shell({ saveBase64: async () => ({ ok: true, path: '/home/a/f.xlsx' }), reveal: async () => Promise.reject(new Error('no folder')) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await host.deliver(png, { reveal: true })).toEqual({ status: 'saved', location: { fileUri: 'file:///home/a/f.xlsx', nativePath: '/home/a/f.xlsx' } })
  })

  it.each([
    ['a result without ok', { saveBase64: async () => ({ path: '/x' }) }, 'The desktop shell did not save the file.'],
    ['ok false (a refused name or a failed write)', { saveBase64: async () => ({ ok: false }) }, 'The desktop shell did not save the file.'],
    ['a refusing bridge', { saveBase64: async () => Promise.reject(new Error('denied')) }, 'denied'],
    ['no bridge', undefined, 'The desktop shell offers no save.'],
  ])('%s is a failed save, logged and told, with no download in its place', async (_name, bridge, message) => {
    const { host, calls, alerts } = shell(bridge)
    // A save counts only when `ok` is exactly true, so a path without it is still a failure. A
    // thrown reason becomes the message, as with "denied"; the user sees the fixed text instead.
    expect(await host.deliver(png, { reveal: true })).toEqual({ status: 'failed', message })
    expect(errors).toHaveBeenCalledWith('Error saving file:', expect.anything())
    expect(alerts).toEqual([FILE_NOT_SAVED_MESSAGE])
    // The page's download is not used as a way out: the file was to be kept in a folder the user
    // is shown, and a download cannot confirm that.
    expect(calls).toEqual([])
  })

  it('a closed save dialog is a cancel: nothing told, nothing logged', async () => {
    // `canceled` is looked at before the general refusal; without it the same `ok: false` would be
    // a failed save.
    const { host, alerts } = shell({ saveBase64: async () => ({ ok: false, canceled: true }) })
    expect(await host.deliver(png, { reveal: true })).toEqual({ status: 'cancelled' })
    expect(alerts).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    [{ prefer: 'share' as const }, true, 'shareFiles', { status: 'shared' }],
    [{ prefer: 'share' as const }, false, 'download', { status: 'downloaded' }],
    [{}, true, 'download', { status: 'downloaded' }],
  ])('hands a file not to be revealed out as the page does (%o, page shares: %s)', async (options, canShare, call, outcome) => {
    // The bridge would work if asked, so its staying unused shows that the options choose the
    // route, not a missing bridge.
    const saveBase64 = vi.fn(async () => ({ ok: true, path: '/x' }))
    const { host, calls } = shell({ saveBase64 }, canShare)
    expect(await host.deliver(png, options)).toEqual(outcome)
    expect(calls.map((c) => c[0])).toEqual([call])
    expect(saveBase64).not.toHaveBeenCalled()
  })
})

describe('several files that belong together', () => {
  const parts: DeliverFile[] = [1, 2, 3].map((n) => ({ name: `f-${n}.png`, type: 'image/png', base64: 'iVBORw==', title: 'فاکتور ۴۰۰' }))

  it.each([
    ['a page that takes them all shares them in one, under the first title', true, [['shareFiles', ['f-1.png', 'f-2.png', 'f-3.png'], 'فاکتور ۴۰۰']], 'shared'],
    ['a page that cannot share them downloads each, in order', false, [['download', 'f-1.png'], ['download', 'f-2.png'], ['download', 'f-3.png']], 'downloaded'],
  ] as const)('%s', async (_name, canShare, expected, status) => {
    const { files, calls } = pageFiles(canShare)
    expect(await createWebHost(window, 'web', files).deliver(parts, { prefer: 'share' })).toEqual({ status })
    // Brings both kinds of call to a form that can be compared: a share becomes its file names and
    // title, a download its file name, with the blob dropped.
    const seen = calls.map(([call, a, b]) => (call === 'shareFiles' ? [call, (a as File[]).map((f) => f.name), b] : [call, b]))
    expect(seen).toEqual(expected)
  })

  it('a phone writes each to a cache file of its own and opens one share sheet with them all', async () => {
    const phone = fakePhone()
    expect(await createPhoneHost(phone).deliver(parts)).toEqual({ status: 'shared' })
    const paths = phone.log.filter((c) => c[0] === 'Filesystem.writeFile').map((c) => (c[1] as { path: string }).path)
    // Three different paths for three parts; with a shared path, a later part would overwrite an
    // earlier one before the sheet opens.
    expect(new Set(paths).size).toBe(3)
    const sheets = phone.log.filter((c) => c[0] === 'Share.share').map((c) => c[1])
    // One entry means one sheet, and its files stand in the order written, so the numbered parts
    // stay in sequence.
    expect(sheets).toEqual([{ title: 'فاکتور ۴۰۰', files: paths.map((p) => `file:///CACHE/${p}`), dialogTitle: 'اشتراک‌گذاری فایل' }])
  })

  it.each([
    ['a phone saving into its documents folder', () => {
      const phone = fakePhone()
      let n = 0
      const write = phone.Filesystem.writeFile
      // Counts the attempt before deciding, so the refused second write is included in `tried`;
      // the others go on to the fake.
      phone.Filesystem.writeFile = async (o) => (++n === 2 ? Promise.reject(new Error('quota')) : write(o))
      return { host: createPhoneHost(phone), options: { prefer: 'save' as const }, tried: () => n }
    }],
    ['the desktop shell saving through its dialog', () => {
      let n = 0
      // Refused without `canceled`, so the second file ends as failed; a closed dialog would stop
      // the run too, but as a cancel.
      const { host } = shell({ saveBase64: async () => (++n === 2 ? { ok: false } : { ok: true, path: `/d/${n}.png` }) })
      return { host, options: { reveal: true }, tried: () => n }
    }],
  ])('%s stops at the first file that was not saved', async (_name, make) => {
    const { host, options, tried } = make()
    expect((await host.deliver(parts, options)).status).toBe('failed')
    // Two attempts for three files: the first was saved, the second failed and the third was never
    // begun. The outcome is that of the second, though one file is already in place.
    expect(tried()).toBe(2)
  })
})
