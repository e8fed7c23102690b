// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CONTENT_SECURITY_POLICY, IPC } from './shell'
import type { ElectronMain } from './main'

// A stand-in for Electron's main-process API, recording what the shell asks of it.
const e = vi.hoisted(() => {
  // One record shared by every test here. The shell fills it once at start, and the tests then
  // read the handlers back and call them as Electron would. `vi.hoisted` runs this factory before
  // the file's imports, so it can use no imported value.
  const state = {
    schemes: [] as unknown[],
    protocolHandler: undefined as undefined | ((r: { url: string }) => Promise<Response>),
    ipc: {} as Record<string, (event: unknown, ...args: unknown[]) => unknown>,
    windows: [] as { options: { webPreferences: Record<string, unknown> }; url?: string }[],
    permission: undefined as undefined | ((wc: unknown, p: string, cb: (ok: boolean) => void) => void),
    permissionCheck: undefined as undefined | ((wc: unknown, p: string) => boolean),
    appListeners: {} as Record<string, (...args: unknown[]) => void>,
    saveAnswer: { canceled: false, filePath: '' },
    shown: [] as string[],
  }
  class BrowserWindow {
    static all: unknown[] = []
    static getAllWindows = () => BrowserWindow.all
    /**
     * A field is set before the constructor body runs, so the contents already exist when the
     * constructor announces them.
     */
    webContents = contents()
    record: { options: { webPreferences: Record<string, unknown> }; url?: string }
    /**
     * The listener is called only if the shell has already registered it. Were the window made
     * first, no guard would be set on its contents and the guard test below would fail.
     */
    constructor(options: { webPreferences: Record<string, unknown> }) {
      // as Electron does: the window's contents are announced to the app as they are made
      state.appListeners['web-contents-created']?.({}, this.webContents)
      this.record = { options }
      state.windows.push(this.record)
      BrowserWindow.all.push(this)
    }
    /**
     * Writes to the same record object that was pushed to `state.windows`, so a test sees the
     * address although it is set after the push.
     */
    async loadURL(url: string) {
      this.record.url = url
    }
  }
  // a web contents that records the guards set on it
  function contents() {
    // Holds one handler per event name, plus the window-open handler under `open`; setting the
    // same one again replaces the former.
    const handlers: Record<string, (...args: never[]) => unknown> = {}
    return {
      handlers,
      setWindowOpenHandler: (h: (...args: never[]) => unknown) => void (handlers.open = h),
      on: (event: string, l: (...args: never[]) => unknown) => void (handlers[event] = l),
    }
  }
  const electron = {
    app: {
      // Resolves at once, so the part of `startShell` that waits for readiness runs within the
      // awaited call below.
      whenReady: async () => undefined,
      getPath: () => '/home/shop/Documents',
      on: (event: string, l: (...args: unknown[]) => void) => void (state.appListeners[event] = l),
      quit: () => undefined,
    },
    BrowserWindow,
    protocol: {
      registerSchemesAsPrivileged: (s: unknown[]) => void state.schemes.push(...s),
      handle: (_scheme: string, h: (r: { url: string }) => Promise<Response>) => void (state.protocolHandler = h),
    },
    ipcMain: { handle: (channel: string, h: (event: unknown, ...args: unknown[]) => unknown) => void (state.ipc[channel] = h) },
    dialog: { showSaveDialog: async () => state.saveAnswer },
    shell: { openExternal: async () => undefined, showItemInFolder: (p: string) => void state.shown.push(p) },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (h: typeof state.permission) => void (state.permission = h),
        setPermissionCheckHandler: (h: typeof state.permissionCheck) => void (state.permissionCheck = h),
      },
    },
  }
  return { state, electron, contents }
})

// The shell is started once, while the tests are being collected, and the tests share that run.
// That is why exactly one window is expected.
describe('the main process, started against a stand-in Electron', async () => {
  // A small build of its own stands in for dist/.
  const outer = mkdtempSync(path.join(tmpdir(), 'kavindo-'))
  const root = path.join(outer, 'dist')
  mkdirSync(root)
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kavindo</title>')
  // Lies beside the served folder, one level up. The file exists, so a 404 for it shows a refusal
  // and not merely an absent file.
  writeFileSync(path.join(outer, 'secret.json'), '{}')
  // Importing starts nothing by itself: `process.versions.electron` is not set under Node, so the
  // shell runs only through the call below.
  const { startShell } = await import('./main')
  const BrowserWindowAll = () => e.electron.BrowserWindow.getAllWindows()
  await startShell(e.electron as unknown as ElectronMain, root)

  it('opens one isolated, sandboxed window on the app scheme with the preload beside it', () => {
    expect(e.state.schemes).toEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ])
    expect(e.state.windows).toHaveLength(1)
    const [win] = e.state.windows
    expect(win.url).toBe('app://kavindo/index.html')
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false })
    expect(path.basename(String(win.options.webPreferences.preload))).toBe('preload.js')
  })

  it('serves the build with the content policy, and nothing outside it', async () => {
    const res = await e.state.protocolHandler!({ url: 'app://kavindo/index.html' })
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain('<title>Kavindo</title>')
    // The encoded slash keeps `..%2fsecret.json` a single segment, so URL parsing does not drop
    // the two dots. Decoded, it would point to the file beside the root.
    const outside = await e.state.protocolHandler!({ url: 'app://kavindo/..%2fsecret.json' })
    expect(outside.status).toBe(404)
  })

  it.each(['media', 'notifications', 'geolocation', 'clipboard-read', 'persistent-storage'])(
    'refuses the device permission %s, asked or checked',
    (permission) => {
      // Collecting the answers also shows that the callback ran exactly once, and before the
      // handler returned.
      const answers: boolean[] = []
      e.state.permission!(undefined, permission, (ok) => void answers.push(ok))
      expect(answers).toEqual([false])
      expect(e.state.permissionCheck!(undefined, permission)).toBe(false)
    },
  )

  it("guards the window's contents and every web contents made later", () => {
    // Sent through the same app listener that received the window's own contents, so both must
    // carry the same three guards.
    const later = e.contents()
    e.state.appListeners['web-contents-created']!({}, later)
    const windowContents = (BrowserWindowAll()[0] as { webContents: ReturnType<typeof e.contents> }).webContents
    for (const { handlers } of [windowContents, later]) {
      expect((handlers.open as unknown as (d: { url: string }) => unknown)({ url: 'https://example.com/' })).toEqual({ action: 'deny' })
      const away = { url: 'file:///etc/passwd', preventDefault: vi.fn() }
      ;(handlers['will-navigate'] as unknown as (d: typeof away) => void)(away)
      expect(away.preventDefault).toHaveBeenCalledOnce()
      // This event carries no address, so the refusal cannot depend on one.
      const webview = { preventDefault: vi.fn() }
      ;(handlers['will-attach-webview'] as unknown as (d: typeof webview) => void)(webview)
      expect(webview.preventDefault).toHaveBeenCalledOnce()
    }
  })

  it('serves the bridge to the app page only, and reveals only what it saved', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavindo-'))
    const target = path.join(dir, 'x.png')
    // The dialog reads `saveAnswer` when it is called, so replacing the object after the start
    // still takes effect.
    e.state.saveAnswer = { canceled: false, filePath: target }
    // Being async, it turns a plain `false` or `{ ok: false }` into a promise, so refusals and
    // service results can both be checked with `resolves`.
    const call = async (channel: string, event: unknown, ...args: unknown[]) => e.state.ipc[channel](event, ...args)
    const app = { senderFrame: { url: 'app://kavindo/index.html#/invoice/1' } }
    const stranger = { senderFrame: { url: 'https://example.com/' } }
    await expect(call(IPC.save, stranger, 'x.png', 'aGk=')).resolves.toEqual({ ok: false })
    await expect(call(IPC.save, app, 'x.png', 'aGk=')).resolves.toEqual({ ok: true, path: target })
    await expect(call(IPC.reveal, stranger, target)).resolves.toBe(false)
    // In the same folder as the saved file but never saved itself: permission goes by the exact
    // path, not by the folder.
    await expect(call(IPC.reveal, app, path.join(dir, 'other.png'))).resolves.toBe(false)
    await expect(call(IPC.reveal, app, target)).resolves.toBe(true)
    expect(e.state.shown).toEqual([target])
    // `main.ts` writes with the real `writeFile`, so the result is read from disk: `aGk=` is
    // Base64 for `hi`.
    expect(readFileSync(target, 'utf8')).toBe('hi')
  })
})
