import { useLayoutEffect } from 'react';
import { argb, SPLASH_BACKGROUND } from '../theme/colors';

/** The splash element index.html paints before any script has run. */
export const SPLASH_ELEMENT_ID = 'pw-splash';
/** The picture, and the smaller WebP that every browser of the app paints in its place. */
export const SPLASH_PICTURE = 'assets/splash.png';
export const SPLASH_WEBP = 'assets/splash.webp';
const FADE_IN_MS = 1200;
const HOLD_MS = 600;
const FADE_OUT_MS = 1200;
export const FADE_MS = FADE_IN_MS + HOLD_MS + FADE_OUT_MS;

/**
 * The fade's first opacity: not quite 0, so that the first frame already paints the picture (a
 * browser counts no paint of a fully transparent picture as the page's first content, and a
 * running fade paints no new frame of its own); a hundredth is not to be seen on the cream.
 */
export const FADE_FROM = 0.01;

/** The picture's fade: 0→1 ease-in (1200 ms), 1 (600 ms), 1→0 ease-out (1200 ms). */
export const fade: Keyframe[] = [
  { offset: 0, opacity: FADE_FROM, easing: 'ease-in' },
  { offset: FADE_IN_MS / FADE_MS, opacity: 1, easing: 'linear' },
  { offset: (FADE_IN_MS + HOLD_MS) / FADE_MS, opacity: 1, easing: 'ease-out' },
  { offset: 1, opacity: 0 },
];

function runningFade(): Animation | undefined {
  return document.querySelector(`#${SPLASH_ELEMENT_ID} img`)?.getAnimations()[0];
}

/**
 * How long the splash has been on screen, in ms: the time of the fade that the page started at
 * its first paint, or 0 where none runs yet. The splash's timeline counts from there, however
 * long the script and the store took to load behind it.
 */
export function splashElapsed(): number {
  if (typeof document === 'undefined') return 0;
  const running = runningFade();
  if (!running || running.startTime === null) return 0;
  // The animation's own time is that of the last frame, which start-up may have held back for
  // a while; an event's time stamp is now, on the same clock (ms from the page's time origin).
  const sinceStart = new Event('splash').timeStamp - Number(running.startTime);
  const time = Math.max(Number(running.currentTime ?? 0), sinceStart);
  return Number.isFinite(time) && time > 0 ? time : 0;
}

/**
 * Owns the splash on the page. It takes over the element that index.html painted, so its fade
 * runs on as it began; it paints one itself only where there is none.
 */
class SplashScreenState {
  /** The running fade of the picture. */
  readonly ctrl: Animation | undefined;

  constructor(readonly element: HTMLElement) {
    const picture = element.querySelector('img');
    this.ctrl =
      picture?.getAnimations()[0] ??
      picture?.animate(fade, { duration: FADE_MS, fill: 'forwards' });
  }

  dispose(): void {
    this.ctrl?.cancel();
    this.element.remove();
  }
}

function paintSplash(): HTMLElement {
  const element = document.createElement('div');
  element.id = SPLASH_ELEMENT_ID;
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    background: argb(SPLASH_BACKGROUND),
  });
  const sources = document.createElement('picture');
  const webp = document.createElement('source');
  webp.srcset = SPLASH_WEBP;
  webp.type = 'image/webp';
  const picture = document.createElement('img');
  picture.src = SPLASH_PICTURE;
  picture.alt = '';
  Object.assign(picture.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    opacity: '0',
  });
  sources.append(webp, picture);
  element.append(sources);
  document.body.append(element);
  return element;
}

let current: SplashScreenState | undefined;
let removal = 0;

/** The splash: no texts, no controls; touches do nothing. */
export function SplashScreen() {
  useLayoutEffect(() => {
    removal++;
    current ??= new SplashScreenState(document.getElementById(SPLASH_ELEMENT_ID) ?? paintSplash());
    return () => {
      // A remount in the same task (React's development checks) keeps the running splash.
      const ticket = ++removal;
      queueMicrotask(() => {
        if (ticket !== removal) return;
        current?.dispose();
        current = undefined;
      });
    };
  }, []);
  return null;
}
