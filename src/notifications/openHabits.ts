/**
 * A tapped reminder asks for the habits screen on today: by a message from the service worker
 * to the open window, or, when none was open, by the address it opens (`?open=habits`).
 */

/** The service worker's message (src/sw.ts sends it as a literal). */
export const OPEN_HABITS = 'open-habits';

let todayAsked = false;

/** True once after a reminder asked for the habits screen: it then opens today's panel. */
export function takeTodayRequest(): boolean {
  const asked = todayAsked;
  todayAsked = false;
  return asked;
}

/** Calls `open` whenever a reminder's tap asks for the habits screen (now, for the address). */
export function onOpenHabits(open: () => void): () => void {
  const ask = () => {
    todayAsked = true;
    open();
  };
  const params = new URLSearchParams(location.search);
  if (params.get('open') === 'habits') {
    params.delete('open');
    const rest = params.toString();
    history.replaceState(
      history.state,
      '',
      `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`,
    );
    ask();
  }
  if (!('serviceWorker' in navigator)) return () => undefined;
  const listener = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === OPEN_HABITS) ask();
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}
