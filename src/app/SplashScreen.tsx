import { useLayoutEffect } from 'react';
import { argb, SPLASH_BACKGROUND } from '../theme/colors';

/** The splash element index.html paints before any script has run. */
export const SPLASH_ELEMENT_ID = 'pw-splash';
export const SPLASH_PICTURE = 'assets/splash.png';
const FADE_MS = 3000;

/**
 * Opacity over the 3 s of the splash: 0→1 ease-in (1200 ms), 1 (600 ms), 1→0 ease-out (1200 ms).
 * The same curve as the page's own CSS, for when there is no painted splash to take over.
 */
export const _fade: Keyframe[] = [
  { offset: 0, opacity: 0, easing: 'ease-in' },
  { offset: 0.4, opacity: 1, easing: 'linear' },
  { offset: 0.6, opacity: 1, easing: 'ease-out' },
  { offset: 1, opacity: 0 },
];

/**
 * Owns the splash on the page. It takes over the element that index.html painted, so its fade
 * runs on without a restart or a flash; it paints one itself only where there is none.
 */
class _SplashScreenState {
  /** The running fade of the picture. */
  readonly _ctrl: Animation | undefined;

  constructor(readonly element: HTMLElement) {
    const picture = element.querySelector('img');
    this._ctrl =
      picture?.getAnimations()[0] ??
      picture?.animate(_fade, { duration: FADE_MS, fill: 'forwards' });
  }

  dispose(): void {
    this._ctrl?.cancel();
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
  element.append(picture);
  document.body.append(element);
  return element;
}

let current: _SplashScreenState | undefined;
let removal = 0;

/** The splash: no texts, no controls; touches do nothing. */
export function SplashScreen() {
  useLayoutEffect(() => {
    removal++;
    current ??= new _SplashScreenState(document.getElementById(SPLASH_ELEMENT_ID) ?? paintSplash());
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
