// Runs in the sandboxed page before the app: hands it exactly three members and nothing of Electron itself.
// Kept in one file with no imports of its own: a sandboxed preload can load no other local module.

export interface PreloadElectron {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void }
  ipcRenderer: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
}

// Same values as desktop/shell.ts (platform, bridge name, channels); the shell's tests hold them equal.
export const PRELOAD = {
  platform: 'desktop',
  name: 'kavindoDesktop',
  save: 'kavindo:save-base64',
  reveal: 'kavindo:reveal',
} as const

export function exposeDesktopBridge({ contextBridge, ipcRenderer }: PreloadElectron): void {
  contextBridge.exposeInMainWorld(PRELOAD.name, {
    platform: PRELOAD.platform,
    saveBase64: (fileName: string, base64: string) =>
      ipcRenderer.invoke(PRELOAD.save, String(fileName), String(base64)) as Promise<{ ok: boolean; path?: string; canceled?: boolean }>,
    reveal: async (path: string) => {
      await ipcRenderer.invoke(PRELOAD.reveal, String(path))
    },
  })
}

// Inside the shell only; a test imports the function above without Electron.
if (typeof process !== 'undefined' && (process as { type?: string }).type === 'renderer') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  exposeDesktopBridge(require('electron') as PreloadElectron)
}
