// The page paints the splash with HTML and CSS. The app's script runs once the splash picture
// shows (its first frame with some opacity), so the first contentful paint never waits for the
// bundle, which the page fetches meanwhile (the build preloads it).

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

void splashShown().then(() => import('./main'));
