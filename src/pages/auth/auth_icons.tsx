// Icons of the entry screens, on the kit's 24 × 24 grid, in the current text colour unless one is given.
import type { ReactNode } from 'react';
import { svgIcon, type IconProps } from '../../widgets/icon_base';

// Entry-screen icons are all line icons, 1.8 wide unless one says otherwise.
const icon = (name: string, children: ReactNode, p: IconProps, stroke = 1.8) => svgIcon(name, children, p, stroke);

/**
 * The meridians run from y 3.5 to 20.5, the top and bottom of the circle (12 ± 8.5), so the radius
 * and the path must change together. The line is 1.6 wide unless the caller gives a weight.
 */
export const GlobeIcon = (p: IconProps) =>
  icon('globe', <><circle cx="12" cy="12" r="8.5" /><path d="M3.5 12h17M12 3.5c2.4 2.5 3.6 5.3 3.6 8.5s-1.2 6-3.6 8.5c-2.4-2.5-3.6-5.3-3.6-8.5S9.6 6 12 3.5Z" /></>, p, p.weight ?? 1.6);

export const PersonOutlineIcon = (p: IconProps) =>
  icon('person-outline', <><circle cx="12" cy="8" r="3.8" /><path d="M4.8 20c.8-3.7 3.6-5.6 7.2-5.6s6.4 1.9 7.2 5.6" /></>, p);

/**
 * The shackle starts and ends at y 10.5, the top edge of the body.
 */
export const LockOutlineIcon = (p: IconProps) =>
  icon('lock-outline', <><rect x="5" y="10.5" width="14" height="10" rx="2.2" /><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" /></>, p);

export const EyeIcon = (p: IconProps) =>
  icon('eye', <><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" /><circle cx="12" cy="12" r="3" /></>, p);

/**
 * The outline is broken where the slash passes, but keeps the corners of EyeIcon at x 2.5 and
 * 21.5, so swapping the two does not shift the eye.
 */
export const EyeOffIcon = (p: IconProps) =>
  icon('eye-off', <><path d="M4 4l16 16" /><path d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.9 3.6M6.3 7.4A15.7 15.7 0 0 0 2.5 12S6 18.5 12 18.5c1.4 0 2.7-.3 3.8-.9" /><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" /></>, p);

export const CloudOffIcon = (p: IconProps) =>
  icon('cloud-off', <><path d="M3.5 3.5l17 17" /><path d="M8.6 6.4A6 6 0 0 1 17.6 10a4 4 0 0 1 2.7 6.6M16.5 18H7a4.5 4.5 0 0 1-1.4-8.8" /></>, p);

/**
 * The two arcs of radius 2 between y 10 and 14 cut the side notches.
 */
export const TicketIcon = (p: IconProps) =>
  icon('ticket', <><path d="M3.5 8a1.5 1.5 0 0 1 1.5-1.5h14A1.5 1.5 0 0 1 20.5 8v2a2 2 0 0 0 0 4v2a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 16v-2a2 2 0 0 0 0-4Z" /><path d="M14.5 6.5v11" strokeDasharray="1.6 2" /></>, p);

export const DevicesIcon = (p: IconProps) =>
  icon('devices', <><rect x="2.5" y="5" width="13" height="10" rx="1.5" /><path d="M1.5 18h12" /><rect x="17" y="8" width="5.5" height="11" rx="1.2" /></>, p);

/**
 * Fins and flames are mirrored about x = 12, so a change on one side needs its counterpart.
 */
export const RocketIcon = (p: IconProps) =>
  icon('rocket', <><path d="M12 3c3.6 2 5.4 5.4 5 10l-2.5 2.5h-5L7 13c-.4-4.6 1.4-8 5-10Z" /><circle cx="12" cy="9.5" r="1.6" /><path d="M9.5 15.5 8 20l2.8-1.6M14.5 15.5 16 20l-2.8-1.6M7 13l-2.5 2.5L7 17M17 13l2.5 2.5L17 17" /></>, p);

/**
 * The dot is a line only 0.2 long, so its visible size comes from the stroke width.
 */
export const ErrorOutlineIcon = (p: IconProps) =>
  icon('error-outline', <><circle cx="12" cy="12" r="8.5" /><path d="M12 7.5v5.5M12 16.3v.2" /></>, p, p.weight ?? 2);

export const CheckMarkIcon = (p: IconProps) => icon('check-mark', <path d="m5 12.5 4.5 4.5L19 7.5" />, p, p.weight ?? 2.6);
