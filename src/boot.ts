// The page paints the splash with HTML and CSS. The app's code is fetched once the splash picture
// shows (its first frame with some opacity) and run after it, so the first contentful paint never
// waits for the code, nor shares the network with it.

/** Long enough for two frames; a hidden page paints none and must not wait for them. */
const FRAMES_AT_MOST_MS = 250;

async function splashShown(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#pw-splash img');
  await picture?.decode().catch(() => undefined);
  // One frame paints the picture at the fade's start (opacity 0), the next with its first opacity.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FRAMES_AT_MOST_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      }),
    );
  });
}

/** Fetches every chunk and style of start-up at once (the build lists them), without running any. */
function fetchAppCode(): void {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="pw-app-chunks"]');
  for (const href of listed?.content.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

void splashShown().then(() => {
  fetchAppCode();
  return import('./main');
});
