// The splash logo, decoded ahead at start-up so the first screen shows it at once.
import splashLogoUrl from '../../widgets/assets/app_icon.svg';

export const SPLASH_LOGO_URL: string = splashLogoUrl;

let prewarmed: HTMLImageElement | null = null;

/** The decoded splash image, once `prewarmSplashLogo` has succeeded. */
export function prewarmedSplash(): HTMLImageElement | null {
  return prewarmed;
}

/** Loads and decodes the logo; any failure leaves the slot empty. */
export async function prewarmSplashLogo(): Promise<void> {
  try {
    const img = new Image();
    img.src = SPLASH_LOGO_URL;
    await img.decode();
    prewarmed = img;
  } catch {
    prewarmed = null;
  }
}
