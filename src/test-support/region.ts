// A region of the page for tests of what captures one: an element with its id and markup, added to the body.
export function region(id: string, html = ''): HTMLElement {
  const el = document.createElement('div')
  el.id = id
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}
