// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { PRELOAD } from './preload'
import { BRIDGE_NAME, DESKTOP_PLATFORM, IPC } from './shell'
import { createDesktopHost } from '../src/host/desktop'

/** Runs the preload's compiled text the way the shell's sandboxed page does, with a fake Electron. */
function runPreload() {
  // The source is read as text because importing the module under Node skips its last block:
  // process.type is not 'renderer' there, so nothing would be exposed.
  const source = readFileSync(new URL('./preload.ts', import.meta.url), 'utf8')
  // transpileModule only converts syntax, with no type check and no lookup of imports. CommonJS
  // output writes its exports onto an `exports` object, which the wrapper below has to supply.
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText
  const exposed: Record<string, unknown> = {}
  const invoke = vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args }))
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: unknown) => void (exposed[name] = api) },
    ipcRenderer: { invoke, send: vi.fn(), on: vi.fn() },
  }
  // Any module but electron throws, so a local import that survives into the preload's output
  // fails each test that calls runPreload.
  const sandboxRequire = (name: string) => {
    if (name === 'electron') return electron
    throw new Error(`module not found: ${name}`)
  }
  const exports = {}
  // The parameters shadow Node's globals: inside the preload, `process` is the object with type
  // 'renderer', so its closing condition holds and the bridge is exposed during this call.
  new Function('require', 'process', 'exports', 'module', js)(sandboxRequire, { type: 'renderer' }, exports, { exports })
  return { exposed, invoke }
}

describe('the preload', () => {
  it('exposes exactly platform, saveBase64 and reveal under one name', () => {
    const { exposed } = runPreload()
    expect(Object.keys(exposed)).toEqual([BRIDGE_NAME])
    const api = exposed[BRIDGE_NAME] as Record<string, unknown>
    expect(Object.keys(api).sort()).toEqual(['platform', 'reveal', 'saveBase64'])
    expect(api.platform).toBe(DESKTOP_PLATFORM)
    expect(typeof api.saveBase64).toBe('function')
    expect(typeof api.reveal).toBe('function')
  })

  it('passes only texts to the main process, on its two channels, and hands back only the answer', async () => {
    const { exposed, invoke } = runPreload()
    const api = exposed[BRIDGE_NAME] as {
      saveBase64(n: unknown, d: unknown, extra?: unknown): Promise<unknown>
      reveal(p: unknown): Promise<unknown>
    }
    // The fake invoke echoes what it received, so the answer itself shows that the third argument
    // was dropped.
    await expect(api.saveBase64('x.png', 'aGk=', { sneaky: true })).resolves.toEqual({ channel: IPC.save, args: ['x.png', 'aGk='] })
    // String() turns the object into '/d/x.png' before it crosses. The fake answers with an object
    // here too, yet reveal awaits it and returns nothing.
    await expect(api.reveal({ toString: () => '/d/x.png' })).resolves.toBeUndefined()
    expect(invoke).toHaveBeenLastCalledWith(IPC.reveal, '/d/x.png')
  })

  it('does nothing outside the shell', () => {
    const source = readFileSync(new URL('./preload.ts', import.meta.url), 'utf8')
    const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS } }).outputText
    const sandboxRequire = vi.fn()
    new Function('require', 'process', 'exports', 'module', js)(sandboxRequire, { type: 'browser' }, {}, { exports: {} })
    expect(sandboxRequire).not.toHaveBeenCalledWith('electron')
  })

  it('keeps the names the main process and the page use', () => {
    expect(PRELOAD).toEqual({ platform: DESKTOP_PLATFORM, name: BRIDGE_NAME, save: IPC.save, reveal: IPC.reveal })
  })

  it('is what the page finds: the desktop host saves and reveals through the bridge it exposes', async () => {
    const { exposed, invoke } = runPreload()
    invoke.mockImplementation((async (channel: string) => (channel === IPC.save ? { ok: true, path: '/d/x.png' } : true)) as never)
    // Spreading `exposed` places the bridge on the fake window under its own name, where the host
    // looks for it.
    const win = { navigator: { userAgent: 'Mozilla/5.0 Electron/37', platform: 'Linux', maxTouchPoints: 0 }, ...exposed } as unknown as Window
    const host = createDesktopHost(win)
    expect(host.platform).toBe('desktop')
    const outcome = await host.deliver({ name: 'x.png', type: 'image/png', base64: 'aGk=' }, { reveal: true })
    expect(outcome).toEqual({ status: 'saved', location: { fileUri: 'file:///d/x.png', nativePath: '/d/x.png' } })
    // Reveal receives the path that the save answered with, not the file name the page sent.
    expect(invoke.mock.calls).toEqual([[IPC.save, 'x.png', 'aGk='], [IPC.reveal, '/d/x.png']])
  })
})
