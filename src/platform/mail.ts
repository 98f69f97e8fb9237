/**
 * Mail links: building a mailto link and handing it to the system's mail app.
 */

/** Used when the build sets no VITE_FEEDBACK_EMAIL (see the README). */
export const DEFAULT_FEEDBACK_ADDRESS = 'feedback@example.com';

/** The address feedback goes to: a setting of the build. */
export function feedbackAddress(): string {
  const configured: unknown = import.meta.env.VITE_FEEDBACK_EMAIL;
  return typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : DEFAULT_FEEDBACK_ADDRESS;
}

// A surrogate without its partner: no UTF-8 form, so percent-encoding cannot take it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Every UTF-8 byte as %XX except the letters, digits and - _ . ! ~ * ' ( ); a lone surrogate
 * (pasted half of an emoji) becomes U+FFFD instead of failing the whole link.
 */
export function encodeUriComponentBytes(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export function mailtoLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeUriComponentBytes(subject)}&body=${encodeUriComponentBytes(body)}`;
}

/** How long the page waits for a mail app to come up before it counts the link as not taken. */
const MAIL_APP_WAIT_MS = 1500;

/**
 * Hands a mail link to the system; resolves true when a mail app (or the system's chooser) took
 * over the screen, false when nothing did. A web page cannot ask beforehand whether a mail app
 * exists: it opens the link and watches whether the page loses the screen or its focus.
 */
export function openMailLink(link: string, waitMs = MAIL_APP_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (opened: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(opened);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    window.addEventListener('blur', onLeave);
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    const timer = setTimeout(() => finish(false), waitMs);
    // A link the page follows: the page itself stays, and the system opens the mail app.
    const anchor = document.createElement('a');
    anchor.href = link;
    anchor.style.display = 'none';
    document.body.append(anchor);
    try {
      anchor.click();
    } catch {
      finish(false);
    } finally {
      anchor.remove();
    }
  });
}
