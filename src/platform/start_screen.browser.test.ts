// The sign-in screen shown before the app runs, in real Chromium: shown over an inert root from its template,
// its form never sent, what was typed, focused, selected and tapped read back for the takeover, and once taken
// away never shown again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStartScreen, removeStartScreen, showStartScreen, START_SCREEN_ID, startScreenShown } from './start_screen';

/**
 * The scale starts at 1 so that a test can see it replaced, and the checkbox stands before the two
 * buttons, which fixes the tap numbers expected below.
 */
const MARKUP = `<div class="qm-theme" style="--qm-v2-scale:1"><form><input name="account"><input name="password" type="password">
  <div class="row"><span role="checkbox" aria-checked="false"></span></div><button type="button">Log In</button><button type="submit">Go</button></form></div>`;

let root: HTMLElement;

beforeEach(() => {
  // A template's content is kept in a separate fragment: it is not rendered, and document queries
  // do not reach its inputs until it is copied out.
  const template = document.createElement('template');
  template.setAttribute('data-start-screen', 'en-light');
  template.innerHTML = MARKUP;
  root = Object.assign(document.createElement('div'), { id: 'root' });
  document.body.append(template, root);
});

afterEach(() => {
  document.querySelectorAll('template[data-start-screen], #root, #' + START_SCREEN_ID).forEach((e) => e.remove());
  // This value sits on the global object, so removing the elements does not clear it. It is
  // deleted as well, to keep one test's state out of the next.
  delete (globalThis as Record<string, unknown>).__quillmeshStartScreenClaimed;
});

const screenEl = () => document.getElementById(START_SCREEN_ID)!;

describe('the start screen', () => {
  it('shows the named template over an inert root, with the kit scale of the window', async () => {
    // No template is named 'en-dark', so nothing is shown; the call after it succeeds, so a miss
    // does not block a later show.
    await expect(showStartScreen('en-dark', 0.9, 'en-US')).resolves.toBe(false);
    await expect(showStartScreen('en-light', 0.9, 'en-US')).resolves.toBe(true);
    expect(startScreenShown()).toBe(true);
    expect(root.hasAttribute('inert')).toBe(true);
    expect(document.documentElement.lang).toBe('en-US');
    expect((screenEl().firstElementChild as HTMLElement).style.getPropertyValue('--qm-v2-scale')).toBe('0.9');
    // A second call while the screen is up resolves to false and adds no second copy.
    await expect(showStartScreen('en-light', 0.9, 'en-US')).resolves.toBe(false);
    expect(document.querySelectorAll('#' + START_SCREEN_ID)).toHaveLength(1);
  });

  it('keeps what was typed, the focused field with its selection and the taps, and never sends its form', async () => {
    await showStartScreen('en-light', 1, 'en-US');
    const [account, password] = [...screenEl().querySelectorAll('input')];
    account!.value = 'alice';
    password!.value = 'secret';
    password!.focus();
    // Selects 'cr' in 'secret', offsets 2 to 4, backward, so that the direction is also seen to be
    // read back.
    password!.setSelectionRange(2, 4, 'backward');
    // A click made by script does not move the focus, so the password field stays the focused one
    // through all three taps.
    (screenEl().querySelector('[role="checkbox"]') as HTMLElement).click();
    (screenEl().querySelector('button') as HTMLElement).click();
    let navigated = false;
    // The window comes last as the event bubbles, so it sees whether a handler further down
    // cancelled the submit. It must listen before the click, which dispatches the event
    // synchronously.
    window.addEventListener('submit', (e) => (navigated = !e.defaultPrevented), { once: true });
    (screenEl().querySelector('button[type="submit"]') as HTMLElement).click();
    expect(navigated).toBe(false);
    expect(readStartScreen()).toEqual({
      values: { account: 'alice', password: 'secret' },
      focused: { name: 'password', start: 2, end: 4, direction: 'backward' },
      // the checkbox, "Log In" and "Go", by their place among the buttons and checkboxes
      taps: [0, 1, 2],
    });
  });

  it('once taken away it is gone for good: the root is reachable and a late script shows nothing', async () => {
    await showStartScreen('en-light', 1, 'en-US');
    removeStartScreen();
    expect(startScreenShown()).toBe(false);
    expect(readStartScreen()).toBeNull();
    expect(root.hasAttribute('inert')).toBe(false);
    // The template is still in the document, so the refusal comes from the earlier removal and not
    // from a missing template.
    await expect(showStartScreen('en-light', 1, 'en-US')).resolves.toBe(false);
  });

  it('an app that drew its own screen first keeps the start screen from showing', async () => {
    // Nothing has been shown yet, and the removal alone is enough to make the later call resolve
    // to false and leave the root reachable.
    removeStartScreen();
    await expect(showStartScreen('en-light', 1, 'en-US')).resolves.toBe(false);
    expect(root.hasAttribute('inert')).toBe(false);
  });
});
