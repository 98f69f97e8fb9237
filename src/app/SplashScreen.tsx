import { useLayoutEffect } from 'react';
import { argb, SPLASH_BACKGROUND } from '../theme/colors';

/** The splash element index.html paints before any script has run. */
export const SPLASH_ELEMENT_ID = 'pw-splash';
export const SPLASH_PICTURE = 'assets/splash.png';
const FADE_IN_MS = 1200;
const HOLD_MS = 600;
const FADE_OUT_MS = 1200;
const FADE_MS = FADE_IN_MS + HOLD_MS + FADE_OUT_MS;

/**
 * The picture's fade for a splash the app takes over `elapsed` ms after the page began it: 0→1
 * ease-in (1200 ms), 1, 1→0 ease-out (1200 ms). The page paints the splash before any script has
 * run, while the app counts the splash's time from its own start; so the time at full opacity
 * grows by `elapsed`, and the picture is gone 3000 ms after the take-over, just before the shell
 * replaces it, rather than leaving a bare page for as long as the start-up took. A fade already
 * on its way out is left as it is: bringing the picture back would flash.
 */
export function fadeTakenOverAt(elapsed: number): { duration: number; keyframes: Keyframe[] } {
  const late = elapsed > 0 && elapsed < FADE_IN_MS + HOLD_MS ? elapsed : 0;
  const duration = FADE_MS + late;
  return {
    duration,
    keyframes: [
      { offset: 0, opacity: 0, easing: 'ease-in' },
      { offset: FADE_IN_MS / duration, opacity: 1, easing: 'linear' },
      { offset: (FADE_IN_MS + HOLD_MS + late) / duration, opacity: 1, easing: 'ease-out' },
      { offset: 1, opacity: 0 },
    ],
  };
}

/** The fade of a splash the app paints itself (the same curve as the page's own CSS). */
export const fade: Keyframe[] = fadeTakenOverAt(0).keyframes;

/**
 * Owns the splash on the page. It takes over the element that index.html painted, so its fade
 * runs on without a restart or a flash; it paints one itself only where there is none.
 */
class SplashScreenState {
  /** The running fade of the picture. */
  readonly ctrl: Animation | undefined;

  constructor(readonly element: HTMLElement) {
    const picture = element.querySelector('img');
    const running = picture?.getAnimations()[0];
    if (running) stretch(running);
    this.ctrl = running ?? picture?.animate(fade, { duration: FADE_MS, fill: 'forwards' });
  }

  dispose(): void {
    this.ctrl?.cancel();
    this.element.remove();
  }
}

/** Gives the page's running fade the timing of a take-over now (the shown part is unchanged). */
function stretch(animation: Animation): void {
  const effect = animation.effect;
  const elapsed = Number(animation.currentTime ?? 0);
  const { duration, keyframes } = fadeTakenOverAt(elapsed);
  if (duration === FADE_MS || !(effect instanceof KeyframeEffect)) return;
  effect.setKeyframes(keyframes);
  effect.updateTiming({ duration });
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
