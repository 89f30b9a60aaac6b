// What the bare sign-in pages start from: the app's signed-out document as captured by the runner, its root
// emptied and its markup kept in a template, and the app's start-up loads handed over beside it.
import { loadAsTheAppDoes } from '../bare_page';

/** The page's root and the markup to put in it, once the app's loads are in. */
export async function signInMarkup(): Promise<{ root: HTMLElement; markup: string }> {
  await loadAsTheAppDoes();
  return { root: document.getElementById('root')!, markup: document.querySelector<HTMLTemplateElement>('#bench-markup')!.innerHTML };
}
