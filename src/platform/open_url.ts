// Opening an address outside the app: only http and https, plus mailto and tel where the caller allows them,
// always in a new context without access back to this one.

export interface UrlOpener {
  open(url: string, options?: { allowMailAndPhone?: boolean }): boolean;
}

/** Whether an address may be opened outside the app. */
export function isOpenableUrl(url: string, allowMailAndPhone = false): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.host !== '';
  if (allowMailAndPhone) return parsed.protocol === 'mailto:' || parsed.protocol === 'tel:';
  return false;
}

export class BrowserUrlOpener implements UrlOpener {
  open(url: string, options?: { allowMailAndPhone?: boolean }): boolean {
    if (!isOpenableUrl(url, options?.allowMailAndPhone ?? false)) return false;
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** For tests: records what would have opened. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  open(url: string, options?: { allowMailAndPhone?: boolean }): boolean {
    if (!isOpenableUrl(url, options?.allowMailAndPhone ?? false)) return false;
    this.opened.push(url.trim());
    return true;
  }
}
