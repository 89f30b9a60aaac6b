// The system clipboard, written as plain text.

export interface Clipboard {
  /** Completes when the clipboard took the text; fails when the browser refuses (no permission, no focus). */
  writeText(text: string): Promise<void>;
}

/**
 * The Clipboard API; where a page has none (an insecure origin, an old browser), a selected hidden text
 * area and the copy command, which fails unless the browser says the copy happened.
 */
export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard) return clipboard.writeText(text);
    return copyByCommand(text) ? Promise.resolve() : Promise.reject(new Error('clipboard unavailable'));
  }
}

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  area.select();
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  focused?.focus();
  return copied;
}

/** Keeps what was written (tests). */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];

  writeText(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}
