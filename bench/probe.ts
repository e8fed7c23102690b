// Bench build only: the app's own store and backup modules, reached from the page by the benchmark.
// The production build never includes this entry.
import { watch } from 'vue'
import { invoiceStore } from '../src/core/store'
import { exportBackup, importBackup } from '../src/core/backup'
import { openSealed, sealBackup } from '../src/core/sealed'

export { invoiceStore, exportBackup, importBackup, watch, sealBackup, openSealed }
