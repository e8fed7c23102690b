// After a save or a conversion the screen it opens takes the focus on its heading, so a keyboard or a screen
// reader goes on from the top of what was just written rather than from the page's body.
let pending: string | null = null

/** Called as a save or a conversion opens the screen at `path`. */
export function focusNextHeading(path: string): void {
  pending = path
}

/** Called by a screen at `path` once its heading has drawn: it takes the focus when a save opened this screen. */
export function claimHeadingFocus(heading: HTMLElement | null | undefined, path: string): void {
  const asked = pending === path
  pending = null
  if (asked && heading) heading.focus({ preventScroll: true })
}
