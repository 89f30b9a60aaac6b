// The sign-in screen drawn at build time (one per language and theme, kept in index.html as templates): the
// start-up script shows it over the app's root before any of the app's code has run, and the sign-in page
// takes it over once it is on screen, with what was typed into it, the focused field and its selection.
// Until then the screen's fields take typing, and taps on its buttons are kept: the page replays them, in
// order, on its own buttons (the same markup, so the same buttons in the same order).

export const START_SCREEN_ID = 'qm-start-screen';
/** The attribute naming each template ("en-light", ...). */
export const START_SCREEN_ATTR = 'data-start-screen';
const CLAIMED = '__quillmeshStartScreenClaimed';
/** The screen's controls a tap is kept for, in document order (the page finds its own by the same rule). */
export const START_SCREEN_CONTROLS = 'button, [role="checkbox"]';

type WithClaim = typeof globalThis & { [CLAIMED]?: true };

/** What the user left in the start screen's form. */
export interface StartScreenInput {
  /** The text fields' values by name. */
  readonly values: Readonly<Record<string, string>>;
  /** The name of the focused field, and its selection. */
  readonly focused: { readonly name: string; readonly start: number | null; readonly end: number | null; readonly direction: 'forward' | 'backward' | 'none' } | null;
  /** The controls tapped, in order, by their place among `START_SCREEN_CONTROLS`. */
  readonly taps: readonly number[];
}


const screenElement = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(START_SCREEN_ID));

/** Waits until the page's body has been parsed (before the page's module scripts run). */
function bodyParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('readystatechange', () => resolve(), { once: true }));
}

/**
 * Shows the start screen `name` over the root, with the kit's scale for this window, in the language `lang`
 * (the page's language from then on); nothing when the app has already drawn its own screen or there is no
 * such template. Resolves with whether it is shown.
 */
export async function showStartScreen(name: string, v2Scale: number, lang: string): Promise<boolean> {
  await bodyParsed();
  const template = document.querySelector<HTMLTemplateElement>(`template[${START_SCREEN_ATTR}="${name}"]`);
  if ((globalThis as WithClaim)[CLAIMED] || !template || screenElement()) return false;
  const screen = document.createElement('div');
  screen.id = START_SCREEN_ID;
  screen.style.cssText = 'position:fixed;inset:0;z-index:2147483000';
  screen.append(template.content.cloneNode(true));
  (screen.firstElementChild as HTMLElement | null)?.style.setProperty('--qm-v2-scale', String(v2Scale));
  // Its form is never sent by the browser: the app signs in once it has taken the screen over.
  screen.addEventListener('submit', (e) => e.preventDefault());
  screen.addEventListener('click', (e) => {
    const control = e.target instanceof Element ? e.target.closest(START_SCREEN_CONTROLS) : null;
    // Kept on the screen itself: the start-up script and the app each carry their own copy of this module.
    if (control) screen.dataset.taps = `${screen.dataset.taps ?? ''} ${[...screen.querySelectorAll(START_SCREEN_CONTROLS)].indexOf(control)}`;
  });
  document.documentElement.lang = lang;
  document.body.prepend(screen);
  // The app's own screens below are out of reach until the takeover (no focus, no reading).
  document.getElementById('root')?.setAttribute('inert', '');
  return true;
}

/** Whether the start screen is on the page now. */
export function startScreenShown(): boolean {
  return screenElement() !== null;
}

/** What was typed into the start screen and where focus is; null when none is shown. */
export function readStartScreen(): StartScreenInput | null {
  const screen = screenElement();
  if (!screen) return null;
  const values: Record<string, string> = {};
  for (const input of screen.querySelectorAll<HTMLInputElement>('input[name]')) values[input.name] = input.value;
  const active = document.activeElement;
  const focused =
    active instanceof HTMLInputElement && screen.contains(active) && active.name
      ? { name: active.name, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection ?? 'none' }
      : null;
  const taps = (screen.dataset.taps ?? '').split(' ').filter((t) => t !== '').map(Number);
  return { values, focused, taps };
}

/**
 * Takes the start screen away for good (the app's screen is drawn): the root is reachable again, and a
 * start-up script still reading the store shows nothing later.
 */
export function removeStartScreen(): void {
  (globalThis as WithClaim)[CLAIMED] = true;
  const screen = screenElement();
  if (!screen) return;
  screen.remove();
  document.getElementById('root')?.removeAttribute('inert');
}
