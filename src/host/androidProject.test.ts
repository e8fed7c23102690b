// The phone project keeps the invoices on the device: the system may copy nothing of the app elsewhere.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cacheSharePath } from './files'
import capacitorConfig from '../../capacitor.config'

/**
 * Paths are taken from the working directory, so the tests need to run from the project root; a
 * missing file throws instead of reading as empty.
 */
const read = (path: string) => readFileSync(resolve('android/app/src/main', path), 'utf8')

describe('the Android project', () => {
  const manifest = read('AndroidManifest.xml')

  it('turns backups off and names extraction rules', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/)
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/)
  })

  it.each(['cloud-backup', 'device-transfer'])('leaves every place of the app out of %s', (section) => {
    const rules = read('res/xml/data_extraction_rules.xml')
    // An absent section gives an empty body, so the list comparison below fails instead of passing
    // unnoticed.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
    // An exclusion counts only with the domain first and path ".", so one narrowed to a subfolder
    // drops out of the list and fails the test.
    const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1])
    expect(excluded.sort()).toEqual(['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref'])
    expect(body).not.toMatch(/<include/)
  })

  it('serves the page from https://localhost, a secure context where WebCrypto opens sealed backups', () => {
    expect(capacitorConfig.server?.androidScheme).toBe('https')
    // The host name may be left unset, since Capacitor then uses localhost itself.
    expect(capacitorConfig.server?.hostname ?? 'localhost').toBe('localhost')
    expect(capacitorConfig.server?.url).toBeUndefined()
  })

  it('asks for no permission but what the reminder needs, once the plugins\' manifests are merged in', () => {
    // Gives the permissions asked for or, with `removed`, those marked tools:node="remove"; the
    // two lists never mix.
    const permissions = (xml: string, removed = false) =>
      [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"\s*(tools:node="remove")?\s*\/>/g)]
        .filter((m) => Boolean(m[2]) === removed)
        .map((m) => m[1])
    expect(permissions(manifest)).toEqual([])
    const dependencies = Object.keys(JSON.parse(readFileSync('package.json', 'utf8')).dependencies as Record<string, string>)
    // Looks at the direct dependencies only; one without an Android manifest adds nothing.
    const merged = dependencies.flatMap((name) => {
      const file = resolve('node_modules', name, 'android/src/main/AndroidManifest.xml')
      return existsSync(file) ? permissions(readFileSync(file, 'utf8')) : []
    })
    const removed = permissions(manifest, true)
    // Two plugins may ask for the same permission, so duplicates go first, then what the app's own
    // manifest strikes out.
    expect([...new Set(merged)].filter((p) => !removed.includes(p)).sort()).toEqual(['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])
  })

  it('hands other apps only the share folder of the cache, where shared files are written', () => {
    const paths = read('res/xml/file_paths.xml')
    // Pairs each tag with its path, so a second entry fails as surely as a wider folder.
    const entries = [...paths.matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)].map((m) => [m[1], /path="([^"]*)"/.exec(m[2])?.[1]])
    expect(entries).toEqual([['cache-path', 'share/']])
    expect(cacheSharePath('x.png', 1, 'abc')).toMatch(/^share\/[^/]+$/)
  })
})
