import DOMPurify from 'dompurify'

/**
 * An article's markup made safe to show: scripts, event handlers, `javascript:` and other
 * non-web addresses, frames and forms are removed; text and ordinary formatting stay.
 */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#)/i,
  })
}
