// The desktop shell's main process: one window on the app's own files, a save bridge, nothing else.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import {
  APP_SCHEME,
  APP_START_URL,
  IPC,
  createFileService,
  guardWindow,
  isAppUrl,
  serveAppFile,
  windowOptions,
  type SaveDialog,
  type WebContentsLike,
} from './shell'

// The part of Electron's main-process API used here; Electron itself is installed beside the app, not bundled.
export interface ElectronMain {
  app: {
    whenReady(): Promise<void>
    getPath(name: 'documents'): string
    on(event: 'window-all-closed' | 'activate', listener: () => void): void
    on(event: 'web-contents-created', listener: (event: unknown, contents: WebContentsLike) => void): void
    quit(): void
  }
  BrowserWindow: {
    new (options: ReturnType<typeof windowOptions>): { webContents: WebContentsLike; loadURL(url: string): Promise<void> }
    getAllWindows(): unknown[]
  }
  protocol: {
    registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void
    handle(scheme: string, handler: (request: { url: string }) => Promise<Response>): void
  }
  ipcMain: {
    handle(channel: string, listener: (event: { senderFrame?: { url: string } | null }, ...args: unknown[]) => unknown): void
  }
  dialog: SaveDialog
  shell: { openExternal(url: string): Promise<void>; showItemInFolder(path: string): void }
  session: {
    defaultSession: {
      setPermissionRequestHandler(handler: (wc: unknown, permission: string, callback: (granted: boolean) => void) => void): void
      setPermissionCheckHandler(handler: (wc: unknown, permission: string) => boolean): void
    }
  }
}

/** Wires the shell onto Electron; `appRoot` is the folder of the app's build. */
export function startShell(electron: ElectronMain, appRoot: string): Promise<void> {
  const { app, BrowserWindow, protocol, ipcMain, dialog, shell, session } = electron

  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ])

  function createWindow() {
    const win = new BrowserWindow(windowOptions(path.join(__dirname, 'preload.js')))
    void win.loadURL(APP_START_URL)
  }

  // Every web contents, the app window's and any other that ever comes to be, stays on the app.
  app.on('web-contents-created', (_event, contents) => guardWindow(contents, (url) => shell.openExternal(url)))

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit()
  })

  return app.whenReady().then(() => {
    protocol.handle(APP_SCHEME, async (request) => {
      const res = await serveAppFile(request.url, appRoot, { path, readFile })
      return new Response(res.body as BodyInit, { status: res.status, headers: res.headers })
    })
    // The app asks for no device permission (camera, location, notifications …): requests and checks are refused.
    session.defaultSession.setPermissionRequestHandler((_wc, _permission, callback) => callback(false))
    session.defaultSession.setPermissionCheckHandler(() => false)

    const files = createFileService({
      dialog,
      writeFile: (file, bytes) => writeFile(file, bytes),
      showItemInFolder: (file) => shell.showItemInFolder(file),
      documentsDir: app.getPath('documents'),
      join: path.join,
      log: (message, error) => console.error(message, error),
    })
    // Only the app's own page may use the bridge.
    const fromApp = (event: { senderFrame?: { url: string } | null }) => isAppUrl(event.senderFrame?.url)
    ipcMain.handle(IPC.save, (event, fileName, data) => (fromApp(event) ? files.saveBase64(fileName, data) : { ok: false }))
    ipcMain.handle(IPC.reveal, (event, file) => (fromApp(event) ? files.reveal(file) : false))

    createWindow()
    app.on('activate', () => {
      if (BrowserWindow.getAllWindows().length === 0) createWindow()
    })
  })
}

// Inside Electron only; tests call startShell with a stand-in.
if (process.versions.electron) {
  // desktop/dist/main.js → the app's build in dist/ at the project's root.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  void startShell(require('electron') as ElectronMain, path.join(__dirname, '..', '..', 'dist'))
}
