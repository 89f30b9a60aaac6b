// Icons of the registration page and the phone-binding sheet, on the kit's 24 × 24 grid, line icons 1.8 wide.
import type { ReactNode } from 'react';
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * A `weight` in the props wins over 1.8, even a weight of 0, because `??` replaces only null and
 * undefined.
 */
const icon = (name: string, children: ReactNode, p: IconProps) => svgIcon(name, children, p, p.weight ?? 1.8);

export { MobilePhoneIcon as PhoneIcon } from '../../widgets/icons';

/**
 * The tail starts on the ring's right edge, at 12 + 3.6 = 15.6, so the two shapes join.
 */
export const AtSignIcon = (p: IconProps) =>
  icon('at-sign', <><circle cx="12" cy="12" r="3.6" /><path d="M15.6 12v1.6a2.6 2.6 0 0 0 5.2 0V12a8.8 8.8 0 1 0-3.5 7" /></>, p);

export const ShieldIcon = (p: IconProps) => icon('shield', <><path d="M12 3 5 5.8v5.6c0 4.4 3 7.9 7 9.6 4-1.7 7-5.2 7-9.6V5.8L12 3Z" /><path d="m9 12 2.2 2.2L15.4 10" /></>, p);

/**
 * Each `h.01` is a line almost without length; it shows as a dot only through stroke caps that
 * reach past its ends.
 */
export const SmsIcon = (p: IconProps) => icon('sms', <><path d="M4 5.5h16v11H9l-5 3.5v-14.5Z" /><path d="M8 10.8h.01M12 10.8h.01M16 10.8h.01" /></>, p);

export const GiftIcon = (p: IconProps) =>
  icon('gift', <><rect x="3.8" y="8.5" width="16.4" height="4" rx="1" /><path d="M5.5 12.5v8h13v-8M12 8.5v12M12 8.5C10.5 4.5 7 4.8 7.4 7c.3 1.5 3 1.5 4.6 1.5ZM12 8.5c1.5-4 5-3.7 4.6-1.5-.3 1.5-3 1.5-4.6 1.5Z" /></>, p);

export const GalleryIcon = (p: IconProps) =>
  icon('gallery', <><rect x="3.5" y="4.5" width="17" height="15" rx="2.2" /><circle cx="9" cy="9.5" r="1.6" /><path d="m4 17.5 5-4.5 3.5 3 3-2.5 4.5 3.5" /></>, p);

/**
 * The arc keeps to a radius of 7.5 around the centre and leaves an eighth of the circle open at
 * the upper right, where the arrowhead's corner sits.
 */
export const RefreshIcon = (p: IconProps) => icon('refresh', <><path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" /><path d="M19.5 4.5v4h-4" /></>, p);

export const CrossCircleIcon = (p: IconProps) => icon('cross-circle', <><circle cx="12" cy="12" r="8.5" /><path d="m9 9 6 6M15 9l-6 6" /></>, p);
