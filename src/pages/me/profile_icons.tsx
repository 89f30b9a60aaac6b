// Icons of the profile editor, on a 24 × 24 grid in the current colour.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * The caller's `weight` wins, and 1.8 stands in only when it is null or undefined. Because the
 * fallback is `??` and not `||`, a weight of 0 is passed on as 0. The icons below follow the same
 * rule.
 */
export const CopyIcon = (p: IconProps) =>
  svgIcon('copy', <><rect x="8.5" y="8.5" width="11" height="11" rx="2" /><path d="M15.5 5.5v-.5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h.5" /></>, p, p.weight ?? 1.8);

export const QrCodeIcon = (p: IconProps) =>
  svgIcon('qr-code', <><rect x="4" y="4" width="6" height="6" rx="1" /><rect x="14" y="4" width="6" height="6" rx="1" /><rect x="4" y="14" width="6" height="6" rx="1" /><path d="M14 14h2.5v2.5H14zM18 18h2M14 20h2M20 14v2" /></>, p, p.weight ?? 1.8);

export const InviteIcon = (p: IconProps) =>
  svgIcon('invite', <><circle cx="10" cy="8.5" r="3.5" /><path d="M3.5 19.5a6.5 6.5 0 0 1 11.2-4.5M18.5 13.5v6M15.5 16.5h6" /></>, p, p.weight ?? 1.8);
