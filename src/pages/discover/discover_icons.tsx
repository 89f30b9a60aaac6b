// The discover area's icons on the kit's 24 grid.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * One outline shared by the filled and the outline heart, so switching between them changes the
 * drawing style and not the shape.
 */
const HEART = 'M12 20.3s-7.5-4.6-7.5-10.1A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.6c0 5.5-7.5 10.1-7.5 10.1z';

/**
 * Passes no weight, unlike the outline icons below, which pass the caller's weight or a default.
 */
export const HeartFilledIcon = (p: IconProps) => svgIcon('heart', <path d={HEART} />, p);
/**
 * The default applies when weight is null or undefined; a weight of 0 is passed on as it is.
 */
export const HeartOutlineIcon = (p: IconProps) => svgIcon('heart-outline', <path d={HEART} />, p, p.weight ?? 1.8);
export const CommentIcon = (p: IconProps) =>
  svgIcon('comment', <path d="M4.5 5.5h15v10h-9l-4 3.5v-3.5h-2z" />, p, p.weight ?? 1.8);
/**
 * The shackle starts on the body's top edge at y 10.5, arcs from x 8.5 to 15.5 and comes back down
 * to the same edge.
 */
export const LockIcon = (p: IconProps) =>
  svgIcon('lock', <><rect x="5.5" y="10.5" width="13" height="9" rx="2" /><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" /></>, p, p.weight ?? 1.8);
/**
 * The frame ends at x 17.5, and the plus is centred on 19.5, 5.5, so it straddles the top right
 * corner and reaches x 22.
 */
export const AddPhotoIcon = (p: IconProps) =>
  svgIcon('add-photo', <><rect x="3.5" y="5.5" width="14" height="13" rx="2" /><path d="m3.5 16 4-4 3 3 2-2 5 5M19.5 3v5M17 5.5h5" /></>, p, p.weight ?? 1.8);
/**
 * Four corner brackets between 4 and 20, with the scan line across the middle at y 12.
 */
export const ScannerIcon = (p: IconProps) =>
  svgIcon('qr-scanner', <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M4 12h16" />, p, p.weight ?? 1.8);
export const CloudOffIcon = (p: IconProps) =>
  svgIcon('cloud-off', <><path d="M7 18.5h10.5a3.5 3.5 0 0 0 .6-7A6 6 0 0 0 8 8.6a5 5 0 0 0-1 9.9z" /><path d="m4 4 16 16" /></>, p, p.weight ?? 1.8);
/**
 * Three tiles, with an exclamation mark in place of the fourth. Its dot is a dash 0.01 long, which
 * depends on the stroke's line cap to be visible.
 */
export const AppsOutageIcon = (p: IconProps) =>
  svgIcon('apps-outage', <><rect x="4" y="4" width="6" height="6" rx="1" /><rect x="14" y="4" width="6" height="6" rx="1" /><rect x="4" y="14" width="6" height="6" rx="1" /><path d="M17 14v3.5M17 20h.01" /></>, p, p.weight ?? 1.8);
export const WebIcon = (p: IconProps) =>
  svgIcon('web', <><rect x="3.5" y="5" width="17" height="14" rx="2" /><path d="M3.5 9h17" /></>, p, p.weight ?? 1.8);
/**
 * The question mark's dot is the same very short dash as in the outage icon.
 */
export const HelpIcon = (p: IconProps) =>
  svgIcon('help', <><circle cx="12" cy="12" r="8.5" /><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5h.01" /></>, p, p.weight ?? 1.8);
/**
 * Falls back to a weight of 1.5 where the other outline icons here use 1.8; the small star has
 * finer detail than they do.
 */
export const FolderSpecialIcon = (p: IconProps) =>
  svgIcon('folder-special', <><path d="M3.5 7.5a1.5 1.5 0 0 1 1.5-1.5h4l2 2h8a1.5 1.5 0 0 1 1.5 1.5v7.5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" /><path d="m14 11 .8 1.6 1.7.2-1.2 1.2.3 1.7-1.6-.8-1.6.8.3-1.7-1.2-1.2 1.7-.2z" /></>, p, p.weight ?? 1.5);
export const BuildIcon = (p: IconProps) =>
  svgIcon('build', <path d="M14.5 4.5a4 4 0 0 0-4.8 5.3L4.5 15a2 2 0 0 0 2.8 2.8l5.2-5.2a4 4 0 0 0 5.3-4.8L15.5 10 14 10l0-1.5z" />, p, p.weight ?? 1.8);
/**
 * Both columns fill 4 to 20 with a gap of 2: 9 + 2 + 5 on the left and 5 + 2 + 9 on the right.
 */
export const DashboardIcon = (p: IconProps) =>
  svgIcon('dashboard', <><rect x="4" y="4" width="7" height="9" rx="1" /><rect x="13" y="4" width="7" height="5" rx="1" /><rect x="4" y="15" width="7" height="5" rx="1" /><rect x="13" y="11" width="7" height="9" rx="1" /></>, p, p.weight ?? 1.8);
export const WidgetsIcon = (p: IconProps) =>
  svgIcon('widgets', <><rect x="4" y="4" width="6.5" height="6.5" rx="1" /><rect x="13.5" y="4" width="6.5" height="6.5" rx="1" /><rect x="4" y="13.5" width="6.5" height="6.5" rx="1" /><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" /></>, p, p.weight ?? 1.8);
