import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { obtainPreferences } from '../storage/obtain';
import type { Preferences } from '../storage/preferences';
import { DEFAULT_SETTINGS, settingsOf, type SettingsStore } from '../storage/settings';
import { argb, PAGE_BACKGROUND } from '../theme/colors';
import { PaperPainter } from './paperPainter';

export { PaperPainter, paperParams, mulberry32, type PaperContext } from './paperPainter';

// The paper reads its texture from the app's settings store, bound once the store is in (a
// start-up step, before the first view), and follows every change of it.
let source: SettingsStore | undefined;
let unfollow: (() => void) | undefined;
const viewers = new Set<() => void>();

function tell(): void {
  for (const viewer of [...viewers]) viewer();
}

/** From now on the paper shows the texture of these settings. */
export function bindPaperSettings(settings: SettingsStore): void {
  if (source === settings) return;
  unfollow?.();
  source = settings;
  unfollow = settings.subscribe((changed) => {
    if (changed === 'texture') tell();
  });
  tell();
}

/** The start-up step: the texture choice of the app's store, before the app is drawn. */
export async function loadPaperTexture(
  obtain: () => Promise<Preferences> = obtainPreferences,
): Promise<void> {
  bindPaperSettings(settingsOf(await obtain()));
}

/** The texture shown: 0 none, 1 weak, 2 strong; the weak one until the settings are in. */
export function paperTexture(): number {
  return (source?.get() ?? DEFAULT_SETTINGS).texture;
}

function watchTexture(viewer: () => void): () => void {
  viewers.add(viewer);
  return () => void viewers.delete(viewer);
}

/** The outermost view of every screen: the page colour, and the paper texture behind the content. */
export function PaperBackground({ isDark, children }: { isDark: boolean; children: ReactNode }) {
  const level = useSyncExternalStore(watchTexture, paperTexture);
  return (
    <div
      style={{
        minHeight: '100%',
        background: argb(isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light),
        // The texture sits at z-index -1 of this stacking context: above the page colour, below
        // every piece of content.
        position: 'relative',
        isolation: 'isolate',
      }}
    >
      {level !== 0 && <PaperCanvas isDark={isDark} level={level} />}
      {children}
    </div>
  );
}

// Every screen has its paper, and a tab change puts one screen's paper in place of another's. A
// canvas at the screen's density is megabytes of pixels: painting a new one and handing it to the
// compositor made a tab's first frame tens of milliseconds late. So the canvas a screen leaves is
// kept, painted, for the next screen; one is enough, as screens replace each other.
let spare: HTMLCanvasElement | undefined;
const paintedAs = new WeakMap<HTMLCanvasElement, string>();

function takeCanvas(): HTMLCanvasElement {
  const canvas = spare ?? document.createElement('canvas');
  spare = undefined;
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
  return canvas;
}

function keepCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  if (spare && spare !== canvas) {
    // Its pixels are freed now rather than with the next garbage collection.
    spare.width = 0;
    spare.height = 0;
  }
  spare = canvas;
}

/**
 * A canvas fixed to the screen, so content scrolls over a still paper. It is painted again only
 * when its size, the screen density, the theme or the level changes.
 */
function PaperCanvas({ isDark, level }: { isDark: boolean; level: number }) {
  const host = useRef<HTMLDivElement>(null);
  const [canvas, setCanvas] = useState<HTMLCanvasElement>();

  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const taken = takeCanvas();
    box.appendChild(taken);
    setCanvas(taken);
    return () => keepCanvas(taken);
  }, []);

  useEffect(() => {
    if (!canvas) return;
    canvas.dataset.paperLevel = String(level);
    const paint = () => {
      const rect = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      const key = `${rect.width}x${rect.height}@${ratio}/${isDark}/${level}`;
      if (key === paintedAs.get(canvas) || rect.width <= 0 || rect.height <= 0) return;
      paintedAs.set(canvas, key);
      canvas.width = Math.round(rect.width * ratio);
      canvas.height = Math.round(rect.height * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Setting the size cleared the canvas; paint in layout units at the screen's density.
      ctx.setTransform(canvas.width / rect.width, 0, 0, canvas.height / rect.height, 0, 0);
      PaperPainter(ctx, rect.width, rect.height, isDark, level);
    };
    // The first paint comes with the observer's first report, after the page's own layout: a
    // paint now would make the browser lay the page out in the middle of drawing it.
    const resize = new ResizeObserver(paint);
    resize.observe(canvas);
    // Zooming or moving the window to another screen changes the density without a resize.
    let density: MediaQueryList | undefined;
    const watchDensity = () => {
      density?.removeEventListener('change', onDensity);
      density = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      density?.addEventListener('change', onDensity);
    };
    const onDensity = () => {
      watchDensity();
      paint();
    };
    watchDensity();
    return () => {
      resize.disconnect();
      density?.removeEventListener('change', onDensity);
    };
  }, [canvas, isDark, level]);

  return (
    <div
      ref={host}
      aria-hidden="true"
      style={{ position: 'fixed', inset: 0, zIndex: -1, pointerEvents: 'none' }}
    />
  );
}
