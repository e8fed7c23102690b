// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CONTENT_SECURITY_POLICY, IPC } from './shell'
import type { ElectronMain } from './main'

// A stand-in for Electron's main-process API, recording what the shell asks of it.
const e = vi.hoisted(() => {
  // One record shared by every test below. Tests also write to it: saveAnswer is read when the
  // dialog is called, so setting it just before a save decides that save.
  const state = {
    schemes: [] as unknown[],
    protocolHandler: undefined as undefined | ((r: { url: string }) => Promise<Response>),
    ipc: {} as Record<string, (event: unknown, ...args: unknown[]) => unknown>,
    windows: [] as { options: { webPreferences: Record<string, unknown> }; url?: string }[],
    permission: undefined as undefined | ((wc: unknown, p: string, cb: (ok: boolean) => void) => void),
    saveAnswer: { canceled: false, filePath: '' },
    shown: [] as string[],
  }
  class BrowserWindow {
    static all: unknown[] = []
    static getAllWindows = () => BrowserWindow.all
    webContents = { setWindowOpenHandler: () => undefined, on: () => undefined }
    record: { options: { webPreferences: Record<string, unknown> }; url?: string }
    constructor(options: { webPreferences: Record<string, unknown> }) {
      this.record = { options }
      state.windows.push(this.record)
      BrowserWindow.all.push(this)
    }
    /**
     * The record is the same object already pushed to state.windows, so the address shows up there
     * too.
     */
    async loadURL(url: string) {
      this.record.url = url
    }
  }
  const electron = {
    app: {
      // Resolves at once, so a start that waits for readiness goes straight on.
      whenReady: async () => undefined,
      getPath: () => '/home/shop/Documents',
      on: () => undefined,
      quit: () => undefined,
    },
    BrowserWindow,
    protocol: {
      registerSchemesAsPrivileged: (s: unknown[]) => void state.schemes.push(...s),
      // Keeps the handler so a test can call it with an address and read the Response directly.
      handle: (_scheme: string, h: (r: { url: string }) => Promise<Response>) => void (state.protocolHandler = h),
    },
    ipcMain: { handle: (channel: string, h: (event: unknown, ...args: unknown[]) => unknown) => void (state.ipc[channel] = h) },
    dialog: { showSaveDialog: async () => state.saveAnswer },
    shell: { openExternal: async () => undefined, showItemInFolder: (p: string) => void state.shown.push(p) },
    session: { defaultSession: { setPermissionRequestHandler: (h: typeof state.permission) => void (state.permission = h) } },
  }
  return { state, electron }
})

// Vitest awaits an async describe body while collecting, so the shell is started once, before the
// first test runs. The tests share that one shell and whatever state it has gathered.
describe('the main process, started against a stand-in Electron', async () => {
  // A small build of its own stands in for dist/.
  const outer = mkdtempSync(path.join(tmpdir(), 'kavindo-'))
  // The served folder sits one level below the temporary one, which leaves room for a real file
  // just outside it.
  const root = path.join(outer, 'dist')
  mkdirSync(root)
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kavindo</title>')
  writeFileSync(path.join(outer, 'secret.json'), '{}')
  const { startShell } = await import('./main')
  await startShell(e.electron as unknown as ElectronMain, root)

  it('opens one isolated, sandboxed window on the app scheme with the preload beside it', () => {
    // Compares the whole list, so registering a second scheme or granting a further privilege
    // fails here.
    expect(e.state.schemes).toEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ])
    expect(e.state.windows).toHaveLength(1)
    const [win] = e.state.windows
    expect(win.url).toBe('app://kavindo/index.html')
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false })
    // Only the file name is compared, so the test does not depend on the folder the preload is
    // resolved to.
    expect(path.basename(String(win.options.webPreferences.preload))).toBe('preload.js')
  })

  it('serves the build with the content policy, and nothing outside it', async () => {
    const res = await e.state.protocolHandler!({ url: 'app://kavindo/index.html' })
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain('<title>Kavindo</title>')
    // The slash is percent-encoded because URL parsing folds a literal ../ away but leaves ..%2f
    // in the path, so the request reaches the handler intact. The file it points at exists, so the
    // 404 is not merely a missing file.
    const outside = await e.state.protocolHandler!({ url: 'app://kavindo/..%2fsecret.json' })
    expect(outside.status).toBe(404)
  })

  it('refuses every device permission', () => {
    const answers: boolean[] = []
    e.state.permission!(undefined, 'media', (ok) => void answers.push(ok))
    e.state.permission!(undefined, 'notifications', (ok) => void answers.push(ok))
    // Read without awaiting anything, so the handler has to answer through its callback
    // synchronously.
    expect(answers).toEqual([false, false])
  })

  it('serves the bridge to the app page only, and reveals only what it saved', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavindo-'))
    const target = path.join(dir, 'x.png')
    e.state.saveAnswer = { canceled: false, filePath: target }
    // Being async, this turns a plain return value or a synchronous throw into a promise, so
    // resolves works whichever way a handler answers.
    const call = async (channel: string, event: unknown, ...args: unknown[]) => e.state.ipc[channel](event, ...args)
    // The address carries a hash route, as it does once the user has moved inside the app; the
    // sender check must still accept it.
    const app = { senderFrame: { url: 'app://kavindo/index.html#/invoice/1' } }
    const stranger = { senderFrame: { url: 'https://example.com/' } }
    // The same arguments succeed from the app page in the next call, so the sender alone makes the
    // difference.
    await expect(call(IPC.save, stranger, 'x.png', 'aGk=')).resolves.toEqual({ ok: false })
    await expect(call(IPC.save, app, 'x.png', 'aGk=')).resolves.toEqual({ ok: true, path: target })
    await expect(call(IPC.reveal, stranger, target)).resolves.toBe(false)
    // Order matters from here: the save above is what makes target revealable, while other.png was
    // never saved and stays refused even for the app page.
    await expect(call(IPC.reveal, app, path.join(dir, 'other.png'))).resolves.toBe(false)
    await expect(call(IPC.reveal, app, target)).resolves.toBe(true)
    // A single entry proves that the two refused calls never reached the file manager.
    expect(e.state.shown).toEqual([target])
    // The content is passed as Base64 and must be decoded before it is written.
    expect(readFileSync(target, 'utf8')).toBe('hi')
  })
})
