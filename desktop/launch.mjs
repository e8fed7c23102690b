// `npm run desktop`: builds the app and the shell, then starts the shell in Electron.
// Electron is not a dependency of the project (its binary is large and fetched at install); it must be installed
// beside it: `npm install --no-save electron@45`, a system package on the PATH, or ELECTRON_PATH naming the binary.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))

function findElectron() {
  const fromEnv = process.env.ELECTRON_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  try {
    // The npm package's main export is the path of the binary it downloaded; it throws when that failed.
    const bin = createRequire(path.join(root, 'package.json'))('electron')
    if (typeof bin === 'string' && existsSync(bin)) return bin
  } catch {
    // not installed as a package
  }
  const onPath = spawnSync('sh', ['-c', 'command -v electron'], { encoding: 'utf8' })
  const found = onPath.status === 0 ? onPath.stdout.trim() : ''
  return found || null
}

const electron = findElectron()
if (!electron) {
  console.error(
    [
      'The desktop shell needs Electron, which is not installed here.',
      'Install it beside the project with `npm install --no-save electron@45` (or a system package that puts',
      '`electron` on the PATH), or set ELECTRON_PATH to the Electron binary; then run `npm run desktop` again.',
    ].join('\n'),
  )
  process.exit(1)
}

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vite', 'build'])
run('npx', ['tsc', '-p', 'desktop/tsconfig.json'])
// The project is an ES module package; the compiled shell is CommonJS, as a sandboxed preload must be.
writeFileSync(path.join(root, 'desktop/dist/package.json'), '{ "type": "commonjs" }\n')

const child = spawn(electron, [path.join(root, 'desktop/dist/main.js')], { cwd: root, stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
