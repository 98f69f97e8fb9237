/**
 * The share sheet and the clipboard, as the screens use them: a text goes to the share sheet, or
 * to the clipboard where the browser has no share sheet or it fails. A user's cancel of the sheet
 * is not a failure.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface ShareRequest {
  text: string;
  /** The mail subject some share targets use; left out when not given. */
  subject?: string;
}

export async function shareText({ text, subject }: ShareRequest): Promise<ShareOutcome> {
  const data: ShareData = subject === undefined ? { text } : { text, title: subject };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // No share target, or a refusal: the clipboard still gets the text out.
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
