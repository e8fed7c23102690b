// Comparing records as the store keeps them, member by member.

type Plain = Record<string, unknown>

/** True when the two would be stored alike: plain objects with the same members in the same order, lists, and equal scalars. */
export function storedAlike(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length || Object.keys(a).length !== a.length || Object.keys(b).length !== b.length) return false
    return a.every((v, i) => storedAlike(v, b[i]))
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false
  const keys = Object.keys(a)
  const others = Object.keys(b)
  if (keys.length !== others.length) return false
  return keys.every((key, i) => key === others[i] && storedAlike((a as Plain)[key], (b as Plain)[key]))
}

/** True when the two hold the same members with the same values, in whatever order the members were written. */
export function sameMembers(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameMembers(v, b[i]))
  if (Array.isArray(b)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameMembers((a as Plain)[key], (b as Plain)[key]))
}
