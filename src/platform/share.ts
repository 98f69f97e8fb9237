/**
 * The share sheet and the clipboard. Call `shareText` straight from the tap: browsers open the
 * share sheet only in answer to a user's gesture.
 */

/** What became of a text: handed to the share sheet, put on the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** A text to share, as a screen hands it to an injected share service. */
export interface ShareRequest {
  text: string;
  subject?: string;
}

/**
 * Hands a text to the platform's share sheet, with a subject when one is given. Where there is no
 * share sheet (a desktop browser, a page served over plain http) or it fails, the text goes to the
 * clipboard instead. A sheet the user closed without choosing is no failure: nothing is copied.
 */
export async function shareText(
  text: string,
  options: { subject?: string } = {},
): Promise<ShareOutcome> {
  const data: ShareData =
    options.subject === undefined ? { text } : { text, title: options.subject };
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Not allowed, or the platform failed: the clipboard is the fallback.
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}

/** Puts a text on the clipboard; false when the browser refused it. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no focus, no permission): the older route below may still work.
    }
  }
  return copyThroughSelection(text);
}

/** The route of pages without the clipboard interface (plain http): a selected hidden field. */
function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(field);
  try {
    field.select();
    // Deprecated, but the only clipboard route left where the clipboard interface is missing.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}
