// Every dependency whose install script the lockfile records is approved by name in package.json's
// `allowScripts`, so a fresh `npm install` runs it without a warning. The lockfile keeps no `resolved`
// addresses, and npm matches a pinned `name@version` entry only against a resolved address: an approval
// counts here only by bare name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, unknown>;

interface LockEntry {
  name?: string;
  hasInstallScript?: boolean;
}

/** The package name of a lockfile entry ("node_modules/a/node_modules/@s/b" → "@s/b"). */
function packageName(path: string, entry: LockEntry): string {
  return entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

describe('install scripts', () => {
  const lock = readJson('package-lock.json') as { packages: Record<string, LockEntry> };
  const allowScripts = (readJson('package.json').allowScripts ?? {}) as Record<string, unknown>;
  const withScripts = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript === true)
    .map(([path, entry]) => packageName(path, entry));

  it('the lockfile still records install scripts (so the check below checks something)', () => {
    expect(withScripts.length).toBeGreaterThan(0);
  });

  it('every package with an install script is approved by its bare name', () => {
    expect(withScripts.filter((name) => allowScripts[name] !== true)).toEqual([]);
  });

  it('no approval is pinned to a version, which this lockfile cannot match', () => {
    expect(Object.keys(allowScripts).filter((key) => key.lastIndexOf('@') > 0)).toEqual([]);
  });
});
