/*
 * Sets the lint rules, and above all enforces which source folder may import which. Each constant
 * below describes one forbidden group of import paths with its advice; `imports` turns a choice of
 * them into a rule, and the blocks at the end apply a choice to each folder. The patterns are
 * matched against the path as written in the import statement, not against the resolved file.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Only the host bridge may touch platform APIs; screens go through it.
const hostOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the settings store (src/host/settingsStore).' },
    { name: 'alert', message: 'Use the host bridge message box.' },
    { name: 'confirm', message: 'Use the host bridge confirmation box.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'open', message: 'Use the host bridge openExternal.' },
    { object: 'window', property: 'localStorage', message: 'Use the settings store.' },
    { object: 'window', property: 'alert', message: 'Use the host bridge.' },
    { object: 'window', property: 'confirm', message: 'Use the host bridge.' },
  ],
}

// Arrows point one way: main.ts → shell → screens → ui, core, host. Each folder names what it may not import.
const capacitor = { group: ['@capacitor/*', '@capgo/*'], message: 'Only src/host/ talks to Capacitor.' }
/**
 * Two patterns, so that both a file inside the folder and the folder itself as an import path are
 * caught.
 */
const shell = {
  group: ['**/shell/*', '**/shell'],
  message: 'Only src/main.ts imports the shell. Widgets are in src/ui/, settings keys and links in src/host/, dates in src/core/.',
}
/**
 * Names the same folders as FAMILIES below, but separately: a new screen family has to be added in
 * both places.
 */
const screens = {
  group: ['**/editing/*', '**/documents/*', '**/analysis/*'],
  message:
    'src/ui/, src/core/, src/host/, src/export/ and src/routing/ never import a screen: move what both need into src/core/ (rules), src/ui/ (widgets) or src/export/ (what leaves the app).',
}
/**
 * Only the three platform modules are closed. Other host modules, such as host/links or
 * host/settingsStore, stay open to screens.
 */
const platforms = {
  group: ['**/host/web', '**/host/phone', '**/host/desktop'],
  message: 'Call host() from src/host: screens never ask which host they run on (files leave through host().deliver).',
}
// A screen family reaches another's screens by place name only; what two families share moves down.
const FAMILIES = ['editing', 'documents', 'analysis']
const otherFamilies = (own) => ({
  group: FAMILIES.filter((f) => f !== own).map((f) => `**/${f}/*`),
  message:
    `src/${own}/ never imports another screen family: move what both use down, to src/core/ (rules), src/ui/ (widgets), ` +
    'src/export/ (what leaves the app: pictures, PDFs, the reminder) or src/routing/ (places, by name).',
})
const ui = { group: ['**/ui/*'], message: 'src/core/ holds rules only: a widget or display helper belongs to the screens that show it.' }
// Test fixtures, fakes and the screen tests' harness stay out of the app, wherever it is.
const testSupport = {
  group: ['**/test-support/*'],
  message: 'src/test-support/ (fakes of the host and its plugins, memory settings, fixtures) is for tests only: the app imports src/host/.',
}
/**
 * Returns a rules object that a block can use whole or spread beside other rules. The test-support
 * ban is appended to whatever is passed, so no caller has to remember it.
 */
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, testSupport] }] })

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * and does not merge them. A file in src/core/ matches the general src block and its own, so it
 * keeps the hostOnly rules from the first but takes its import bans from the second alone. That is
 * why each folder's block repeats its full list. Host files are left out of the general block,
 * since they are where platform APIs and Capacitor belong.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'android/**', 'ios/**', 'dev-dist/**', 'desktop/dist/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', requestAnimationFrame: 'readonly',
        performance: 'readonly', URL: 'readonly', Blob: 'readonly', process: 'readonly',
      },
    },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/**', 'src/**/*.test.ts', 'src/test-setup.ts', 'src/test-support/**'],
    rules: { ...hostOnly, ...imports(capacitor, shell, platforms) },
  },
  ...FAMILIES.map((family) => ({
    files: [`src/${family}/**`],
    ignores: ['src/**/*.test.ts'],
    rules: imports(capacitor, shell, platforms, otherFamilies(family)),
  })),
  { files: ['src/export/**', 'src/routing/**'], ignores: ['src/**/*.test.ts'], rules: imports(capacitor, shell, screens, ui, platforms) },
  { files: ['src/main.ts', 'src/shell/**'], ignores: ['src/**/*.test.ts'], rules: imports(capacitor, platforms) },
  { files: ['src/ui/**'], ignores: ['src/**/*.test.ts'], rules: imports(capacitor, shell, screens, platforms) },
  { files: ['src/core/**'], ignores: ['src/**/*.test.ts'], rules: imports(capacitor, shell, screens, ui, platforms) },
  { files: ['src/host/**'], ignores: ['src/**/*.test.ts'], rules: imports(shell, screens, ui) },
)
