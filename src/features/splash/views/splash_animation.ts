// The splash animation: the Lottie file played once by the light player, which is loaded only when the
// splash screen needs it, so that the first screen's own code stays small.

export const SPLASH_ANIMATION_ASSET = 'assets/splash_screen/splash_animation_light.json';

export interface SplashAnimation {
  /** How long one full run of the animation takes. */
  readonly durationMs: number;
  destroy(): void;
}

/** Loads the animation into `container` and starts it; resolves once it is loaded. */
export type SplashAnimationPlayer = (container: HTMLElement) => Promise<SplashAnimation>;

export const playSplashAnimation: SplashAnimationPlayer = async (container) => {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: true,
    path: new URL(SPLASH_ANIMATION_ASSET, document.baseURI).href,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      animation.addEventListener('DOMLoaded', () => resolve());
      animation.addEventListener('data_failed', () =>
        reject(new Error(`Unable to load ${SPLASH_ANIMATION_ASSET}`)),
      );
    });
  } catch (error) {
    animation.destroy();
    throw error;
  }
  return { durationMs: animation.getDuration(false) * 1000, destroy: () => animation.destroy() };
};
