// What the data and storage page writes: byte counts as text, the usage bar's parts and the download
// policies' labels. Pure, so each rule can be checked by table.
import type { StorageUsage } from '../../services/store/storage_usage';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B" below 1; whole bytes; else one decimal in the largest unit up to TB (2^50 is "1024.0 TB"). */
export function fmtBytes(n: number): string {
  if (!(n >= 1)) return '0 B';
  let v = n;
  let i = 0;
  while (v >= 1024 && i < 4) {
    v /= 1024;
    i++;
  }
  return `${i === 0 ? Math.round(v).toString() : v.toFixed(1)} ${UNITS[i]}`;
}

export type UsageFigure = 'imageBytes' | 'videoBytes' | 'fileBytes' | 'cacheBytes';

/** The four figures in the bar's and the legend's order, with their colours and label keys. */
export const USAGE_FIGURES: readonly { readonly key: UsageFigure; readonly color: string; readonly label: string }[] = [
  { key: 'imageBytes', color: '#2196f3', label: 'dsImage' },
  { key: 'videoBytes', color: '#4cb050', label: 'dsVideo' },
  { key: 'fileBytes', color: '#ff9700', label: 'dsFile' },
  { key: 'cacheBytes', color: '#9e9e9e', label: 'dsLegendCache' },
];

export function usageTotal(u: StorageUsage): number {
  return u.imageBytes + u.videoBytes + u.fileBytes + u.cacheBytes;
}

/** Each figure's share of the bar (0..1), in order; a figure of 0 takes none, all 0 leaves the bar empty. */
export function usageSplit(u: StorageUsage): { key: UsageFigure; share: number }[] {
  const total = usageTotal(u);
  return USAGE_FIGURES.filter((f) => u[f.key] > 0).map((f) => ({ key: f.key, share: total > 0 ? u[f.key] / total : 0 }));
}

/** The label key of a download level: 2 all media, 1 images only, anything else nothing. */
export function policyLabelKey(level: number): string {
  return level === 2 ? 'dsDlAll' : level === 1 ? 'dsDlImagesOnly' : 'dsDlNone';
}

/** The levels the policy sheet offers, in its order. */
export const POLICY_LEVELS = [2, 1, 0] as const;
