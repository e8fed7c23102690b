// The number fields of one form: a save asks here first, and is held while any field holds text that is no number.
import { computed, inject, provide, reactive, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'

export interface NumberFields {
  /** Whether some field of the form cannot be read. */
  readonly unreadable: ComputedRef<boolean>
  /** Whether a save was held: every unreadable field shows its reason from then on, even while focused. */
  readonly attempted: Ref<boolean>
  /** A field tells whether it is unreadable; `input` finds its element. */
  mark(field: symbol, input: (() => HTMLElement | null) | null): void
  /** True when the save must wait: the first unreadable field (in the page's order) takes the focus. */
  holds(): boolean
}

const KEY: InjectionKey<NumberFields> = Symbol('number fields')

export function provideNumberFields(): NumberFields {
  const bad = reactive(new Map<symbol, () => HTMLElement | null>())
  const attempted = ref(false)
  const fields: NumberFields = {
    unreadable: computed(() => bad.size > 0),
    attempted,
    mark(field, input) {
      if (input) bad.set(field, input)
      else bad.delete(field)
    },
    holds() {
      if (bad.size === 0) return false
      attempted.value = true
      const inputs = [...bad.values()].map((find) => find()).filter((el): el is HTMLElement => el !== null)
      inputs.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      inputs[0]?.focus()
      return true
    },
  }
  provide(KEY, fields)
  return fields
}

export const injectNumberFields = (): NumberFields | null => inject(KEY, null)
