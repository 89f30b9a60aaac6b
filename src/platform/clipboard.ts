// The system clipboard, written as plain text.

export interface Clipboard {
  /** Completes when the clipboard took the text; fails when the browser refuses (no permission, no focus). */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard) return Promise.reject(new Error('clipboard unavailable'));
    return clipboard.writeText(text);
  }
}

/** Keeps what was written (tests). */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];

  writeText(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}
