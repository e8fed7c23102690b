// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import path from 'node:path'
import {
  APP_START_URL,
  CONTENT_SECURITY_POLICY,
  appFilePath,
  createFileService,
  fileNameProblem,
  guardWindow,
  isAllowedExternal,
  serveAppFile,
  windowOptions,
  type FileServiceDeps,
  type WebContentsLike,
} from './shell'

describe('file names handed over by the page', () => {
  it.each([
    'invoice-001-1403-05-12.png',
    'فاکتور ۰۰۱.pdf',
    'report 1403.xlsx',
    'invoices-backup-1403-05-12.json',
    'no-extension',
    '.hidden-but-bare.png',
  ])('accepts %j', (name) => {
    // Null means the name is accepted; a refusal is a short reason. A leading dot does not by
    // itself refuse a name: `.hidden-but-bare.png` passes.
    expect(fileNameProblem(name)).toBeNull()
  })

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [undefined, 'empty'],
    [42, 'empty'],
    ['../x.png', 'a folder path'],
    ['a/b.png', 'a folder path'],
    ['a\\b.png', 'a folder path'],
    ['/etc/passwd', 'a folder path'],
    ['C:\\Users\\x.png', 'a folder path'],
    ['..', 'dots'],
    ['.', 'leading or trailing blank or dot'],
    ['x..png', 'dots'],
    ['a\u0000.png', 'control character'],
    ['a\nb.png', 'control character'],
    ['a\u007f.png', 'control character'],
    ['a:b.png', 'reserved character'],
    ['a?.png', 'reserved character'],
    ['a*.png', 'reserved character'],
    ['CON', 'reserved name'],
    ['nul.txt', 'reserved name'],
    ['Com1.pdf', 'reserved name'],
    ['lpt9', 'reserved name'],
    ['x.png.', 'leading or trailing blank or dot'],
    ['x.png ', 'leading or trailing blank or dot'],
    ['a'.repeat(201), 'too long'],
  ])('refuses %j (%s)', (name, problem) => {
    // Some names break several rules, so the expected reason also fixes which check wins.
    // `C:\Users\x.png` holds a colon but is reported as a folder path, `..` as dots, and three
    // blanks as empty. Values that are not strings, such as 42, count as empty instead of
    // throwing.
    expect(fileNameProblem(name)).toBe(problem)
  })
})

/**
 * Builds a service whose effects are kept in arrays. `over` is spread last and so wins, but the
 * returned `dialog` is still the default one: a test that passes its own dialog cannot count calls
 * on the returned mock.
 */
function files(over: Partial<FileServiceDeps> = {}) {
  const written: [string, string][] = []
  const shown: string[] = []
  // Acts as a user who accepts the proposed path unchanged.
  const dialog = { showSaveDialog: vi.fn(async (o: { defaultPath: string }) => ({ canceled: false, filePath: o.defaultPath })) }
  const service = createFileService({
    dialog,
    // Bytes are turned back into text so that the assertions can compare readable strings.
    writeFile: async (p, bytes) => void written.push([p, Buffer.from(bytes).toString('utf8')]),
    showItemInFolder: (p) => void shown.push(p),
    documentsDir: '/home/shop/Documents',
    join: path.posix.join,
    ...over,
  })
  return { service, dialog, written, shown }
}

const HELLO = Buffer.from('hello').toString('base64')

describe('saving a file for the page', () => {
  it('proposes the Documents folder with the name, writes the bytes and returns the saved path', async () => {
    const { service, dialog, written } = files()
    await expect(service.saveBase64('invoice-001.pdf', HELLO)).resolves.toEqual({
      ok: true,
      path: '/home/shop/Documents/invoice-001.pdf',
    })
    // The file filter follows from the name's extension: `.pdf` gives the PDF entry.
    expect(dialog.showSaveDialog).toHaveBeenCalledWith({
      defaultPath: '/home/shop/Documents/invoice-001.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    })
    expect(written).toEqual([['/home/shop/Documents/invoice-001.pdf', 'hello']])
  })

  it('returns the path the user chose in the dialog', async () => {
    // The chosen path differs from the proposed one in both folder and name, so returning the
    // proposal would fail here.
    const { service } = files({
      dialog: { showSaveDialog: async () => ({ canceled: false, filePath: '/tmp/elsewhere.png' }) },
    })
    await expect(service.saveBase64('x.png', HELLO)).resolves.toEqual({ ok: true, path: '/tmp/elsewhere.png' })
  })

  it.each([
    ['a refused name', '../x.png', HELLO, undefined, { ok: false }],
    ['data that is not Base64', 'x.png', 'not base64!', undefined, { ok: false }],
    ['a cancelled dialog', 'x.png', HELLO, { canceled: true }, { ok: false, canceled: true }],
  ])('%s: not ok, nothing written', async (_case, name, data, answer, result) => {
    // Rows without an answer keep the default dialog, which would accept. Their refusal must
    // therefore come from the name or the data.
    const { service, dialog, written } = files(
      answer ? { dialog: { showSaveDialog: vi.fn(async () => answer) } } : {},
    )
    await expect(service.saveBase64(name, data)).resolves.toEqual(result)
    expect(written).toEqual([])
    // Only the cancelled row may reach the dialog; a bad name or bad data is turned down before
    // the user is asked anything.
    if (!answer) expect(dialog.showSaveDialog).not.toHaveBeenCalled()
  })

  it.each([
    ['hell', true],
    ['hello', false],
    ['hello, a much longer text', false],
  ])('a save past its size limit is refused before the dialog: %j (4 bytes allowed) saved=%s', async (text, saved) => {
    // The limit is inclusive and counts decoded bytes. `hell` (4 bytes) and `hello` (5 bytes) both
    // encode to 8 Base64 characters, `aGVsbA==` and `aGVsbG8=`, so the encoded length alone cannot
    // tell them apart; the padding must be counted too.
    const { service, dialog, written } = files({ maxBytes: 4 })
    const result = await service.saveBase64('x.png', Buffer.from(text).toString('base64'))
    expect(result.ok).toBe(saved)
    expect(dialog.showSaveDialog).toHaveBeenCalledTimes(saved ? 1 : 0)
    expect(written).toEqual(saved ? [['/home/shop/Documents/x.png', text]] : [])
  })

  it('a failed write is not ok and cannot be revealed', async () => {
    const log = vi.fn()
    // The dialog still accepts, so a path has been chosen by the time the write rejects. The
    // service must catch the error, log it and answer without throwing.
    const { service, shown } = files({ writeFile: async () => Promise.reject(new Error('EACCES')), log })
    await expect(service.saveBase64('x.png', HELLO)).resolves.toEqual({ ok: false })
    expect(log).toHaveBeenCalledWith('Writing the file failed:', expect.any(Error))
    // The very path the dialog gave: it counts as saved only once the write has succeeded.
    await expect(service.reveal('/home/shop/Documents/x.png')).resolves.toBe(false)
    expect(shown).toEqual([])
  })
})

describe('revealing a saved file', () => {
  it('shows a path saved in this run and refuses any other', async () => {
    const { service, shown } = files()
    const { path: saved } = await service.saveBase64('x.png', HELLO)
    await expect(service.reveal('/home/shop/.ssh/id_rsa')).resolves.toBe(false)
    // Names the same file once resolved, yet is refused: paths are compared as given, without
    // normalising them.
    await expect(service.reveal('/home/shop/Documents/../Documents/x.png')).resolves.toBe(false)
    await expect(service.reveal(undefined)).resolves.toBe(false)
    // Checked before the permitted reveal, so a refused call that still opened the folder would
    // show up here.
    expect(shown).toEqual([])
    await expect(service.reveal(saved)).resolves.toBe(true)
    expect(shown).toEqual([saved])
  })

  it('another run has saved nothing', async () => {
    const first = files()
    const { path: saved } = await first.service.saveBase64('x.png', HELLO)
    // The list of saved paths belongs to one service, so a second service stands for a restart of
    // the app.
    const second = files()
    await expect(second.service.reveal(saved)).resolves.toBe(false)
  })
})

describe('outside addresses', () => {
  it.each([
    ['https://example.com/apps', true],
    ['HTTPS://Example.com', true],
    ['http://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['app://kavindo/index.html', false],
    ['mailto:a@b.c', false],
    ['https://user:pw@example.com', false],
    ['not a url', false],
    ['', false],
  ])('%j allowed: %s', (url, allowed) => {
    // Scheme and host are matched without regard to case, since URL parsing lowercases them. An
    // https address with a user name and password is refused, and text that does not parse gives
    // false instead of an exception.
    expect(isAllowedExternal(url)).toBe(allowed)
  })

  function contents() {
    const handlers: Record<string, (...a: never[]) => unknown> = {}
    const wc = {
      setWindowOpenHandler: (h: (d: { url: string }) => unknown) => void (handlers.open = h),
      on: (event: string, l: (...a: never[]) => unknown) => void (handlers[event] = l),
    } as unknown as WebContentsLike
    return { wc, handlers }
  }

  it('new windows are always refused; https ones open in the system browser', () => {
    const { wc, handlers } = contents()
    const opened: string[] = []
    guardWindow(wc, (url) => void opened.push(url))
    const open = handlers.open as unknown as (d: { url: string }) => { action: string }
    // The answer is `deny` even for an address that is allowed outside: the shell itself never
    // opens a second window, it only passes the address on.
    expect(open({ url: 'https://example.com/store' })).toEqual({ action: 'deny' })
    expect(open({ url: 'http://example.com' })).toEqual({ action: 'deny' })
    expect(open({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' })
    expect(opened).toEqual(['https://example.com/store'])
  })

  it.each([
    ['will-navigate', 'https://example.com', true, ['https://example.com']],
    ['will-navigate', 'file:///home/shop/other.html', true, []],
    ['will-navigate', 'app://kavindo/index.html#/list', false, []],
    ['will-redirect', 'https://example.com/away', true, ['https://example.com/away']],
    ['will-redirect', 'app://kavindo/index.html', false, []],
  ])('the window never leaves the app: %s to %j prevented=%s', (name, url, prevented, opened) => {
    const { wc, handlers } = contents()
    const seen: string[] = []
    guardWindow(wc, (u) => void seen.push(u))
    // As current Electron sends it: the address in the details, no separate argument.
    const event = { url, preventDefault: vi.fn() }
    ;(handlers[name] as unknown as (e: typeof event) => void)(event)
    // There are three outcomes: an app address goes through untouched, an outside https address is
    // stopped and handed to the opener, and any other, such as `file:`, is stopped and goes
    // nowhere.
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0)
    expect(seen).toEqual(opened)
  })
})

describe("serving the app's own files", () => {
  const root = '/opt/kavindo/dist'
  it.each([
    [APP_START_URL, '/opt/kavindo/dist/index.html'],
    ['app://kavindo/', '/opt/kavindo/dist/index.html'],
    ['app://kavindo/assets/index-abc.js', '/opt/kavindo/dist/assets/index-abc.js'],
    ['app://kavindo/assets/a%20b.css', '/opt/kavindo/dist/assets/a b.css'],
    ['app://kavindo/../../etc/passwd', '/opt/kavindo/dist/etc/passwd'],
    ['app://kavindo/%2e%2e/%2e%2e/etc/passwd', '/opt/kavindo/dist/etc/passwd'],
    ['app://kavindo/..%2f..%2fetc/passwd', null],
    ['app://kavindo/a%00.js', null],
    ['app://kavindo/%E0%A4%A', null],
    ['app://other/index.html', null],
    ['file:///opt/kavindo/dist/index.html', null],
  ])('%j → %j', (url, file) => {
    // Plain `..` and `%2e%2e` segments are dropped by URL parsing, which cannot climb above the
    // root, so `/../../etc/passwd` becomes `etc/passwd` inside the build. `..%2f` survives parsing
    // and is refused after decoding. A null byte, a broken escape such as `%E0%A4%A`, another host
    // or another scheme gives null. `path.posix` keeps the expected paths the same on each system.
    expect(appFilePath(url, root, path.posix)).toBe(file)
  })

  it('answers with the content policy and the file type, and 404 for what it will not serve', async () => {
    const readFile = vi.fn(async (p: string) => new TextEncoder().encode(`file ${p}`))
    const ok = await serveAppFile('app://kavindo/assets/x.woff2', root, { path: path.posix, readFile })
    expect(ok.status).toBe(200)
    expect(ok.headers).toMatchObject({ 'content-type': 'font/woff2', 'content-security-policy': CONTENT_SECURITY_POLICY })
    const refused = await serveAppFile('app://kavindo/..%2fsecret', root, { path: path.posix, readFile })
    expect(refused.status).toBe(404)
    // Still one, from the first request: the refused address was answered without touching the
    // disk.
    expect(readFile).toHaveBeenCalledTimes(1)
    const missing = await serveAppFile('app://kavindo/gone.js', root, {
      path: path.posix,
      // A failed read must become a 404 response, not a rejected promise.
      readFile: async () => Promise.reject(new Error('ENOENT')),
    })
    expect(missing.status).toBe(404)
  })

  it('the content policy allows only the app itself to run code, style the page, give fonts and be fetched', () => {
    // Maps each directive to its list of sources, so `script-src 'self'` becomes the key
    // `script-src` with `["'self'"]`. An added source then fails the exact comparisons below.
    const directives = Object.fromEntries(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives['script-src']).toEqual(["'self'"])
    expect(directives['object-src']).toEqual(["'none'"])
    expect(directives['default-src']).toEqual(["'self'"])
    // `img-src` is not in this list because it also allows `data:` and `blob:`. The second
    // argument of `expect` names the directive when one fails.
    for (const name of ['style-src', 'font-src', 'connect-src']) expect(directives[name], name).toEqual(["'self'"])
  })

  it('the page runs isolated, sandboxed and without Node', () => {
    expect(windowOptions('/p/preload.js').webPreferences).toMatchObject({
      preload: '/p/preload.js',
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webviewTag: false,
    })
  })
})
