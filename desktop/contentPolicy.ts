// The one content policy of the app: sent as a header by the desktop shell, and written into the built page as a
// meta element for the web page and the phones. Only the app's own scripts run; no inline script, no eval.

const SHARED = [
  "default-src 'self'",
  "script-src 'self'",
  // Only the app's stylesheets: the screens set styles through the style object alone, and the capture writes its
  // copy's styles inside the picture, which the page's policy does not reach.
  "style-src 'self'",
  // captures are drawn through data: and blob: images
  "img-src 'self' data: blob:",
  "font-src 'self'",
  // the capture reads the app's own font files; nothing else is fetched
  "connect-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  // The page capture resolves the stylesheet's font addresses through a <base> of the app's own origin.
  "base-uri 'self'",
  "form-action 'none'",
]

/** The desktop shell's header: no service worker there, and no page may frame the app. */
export const CONTENT_SECURITY_POLICY = [...SHARED, "worker-src 'none'", "frame-ancestors 'none'"].join('; ')

/**
 * The built page's meta element. The web page's offline copy is a service worker of the app's own; a meta element
 * cannot carry frame-ancestors (the browser ignores it there and says so).
 */
export const PAGE_CONTENT_SECURITY_POLICY = [...SHARED, "worker-src 'self'"].join('; ')
