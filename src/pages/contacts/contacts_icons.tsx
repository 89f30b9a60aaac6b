// Icons of the contacts area, on a 24 × 24 grid in the current colour.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * Draws the contacts area's symbols, each a function handing its shapes, a name and the caller's
 * props to `svgIcon`. They hold no state, so size and other looks come from the props at each use.
 * The coordinates are written for the shared grid, and a shape that leaves it would be cut off or
 * look out of line beside the others.
 */
export const PersonAddIcon = (p: IconProps) =>
  svgIcon('person-add', <><circle cx="9.5" cy="8" r="3.5" /><path d="M3 19.5c.7-3.4 3.2-5.5 6.5-5.5 1.6 0 3 .5 4.1 1.4M18 13v6M15 16h6" /></>, p, 1.8);
export const GroupIcon = (p: IconProps) =>
  svgIcon(
    'group',
    <><circle cx="9" cy="8.5" r="3.2" /><path d="M3 19c.6-3 2.9-5 6-5s5.4 2 6 5M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.2c1.7.7 2.9 2.4 3.3 4.8" /></>,
    p,
    1.8,
  );
/**
 * The arcs come in mirrored pairs about x = 12: 8.2 faces 15.8 and 5.4 faces 18.6, each pair
 * adding up to 24. A change to one arc needs the same change in its partner.
 */
export const BroadcastIcon = (p: IconProps) =>
  svgIcon('broadcast', <><circle cx="12" cy="12" r="2" /><path d="M8.2 15.8a5.4 5.4 0 0 1 0-7.6M15.8 8.2a5.4 5.4 0 0 1 0 7.6M5.4 18.6a9.3 9.3 0 0 1 0-13.2M18.6 5.4a9.3 9.3 0 0 1 0 13.2" /></>, p, 1.8);
export const MegaphoneIcon = (p: IconProps) =>
  svgIcon('megaphone', <path d="M4 10v4h3l7 4.5v-13L7 10zM17 9.5a3.5 3.5 0 0 1 0 5M7 14l1.2 5h2.3L9.6 14" />, p, 1.8);
export const SearchOffIcon = (p: IconProps) =>
  svgIcon('search-off', <><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5 20 20M7.5 7.5l6 6" /></>, p, 1.8);
export const ClearIcon = (p: IconProps) =>
  svgIcon('clear', <><circle cx="12" cy="12" r="9" /><path d="m9 9 6 6M15 9l-6 6" /></>, p, 1.8);
/**
 * Made of three dots without lines, and the one icon here that leaves out the last argument and so
 * takes `svgIcon`'s default.
 */
export const MoreIcon = (p: IconProps) =>
  svgIcon('more', <><circle cx="5" cy="12" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="19" cy="12" r="1.8" /></>, p);
export const PhoneIcon = (p: IconProps) =>
  svgIcon('phone', <path d="M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6A2 2 0 0 1 18.4 19.5 15.5 15.5 0 0 1 4.5 5.6a2 2 0 0 1 2.1-2.1z" />, p, 1.8);
export const VideoIcon = (p: IconProps) =>
  svgIcon('video', <><rect x="3" y="6.5" width="12.5" height="11" rx="2.2" /><path d="m15.5 10.5 5.5-3v9l-5.5-3z" /></>, p, 1.8);
export const AlbumIcon = (p: IconProps) =>
  svgIcon('album', <><rect x="3.5" y="4.5" width="17" height="15" rx="2.5" /><circle cx="9" cy="10" r="1.8" /><path d="m4 17 5-4.5 4 3.5 3-2.5 4 3.5" /></>, p, 1.8);
export const ShareIcon = (p: IconProps) =>
  svgIcon('share', <><circle cx="17.5" cy="5.5" r="2.5" /><circle cx="6.5" cy="12" r="2.5" /><circle cx="17.5" cy="18.5" r="2.5" /><path d="m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9" /></>, p, 1.8);
export const EditIcon = (p: IconProps) =>
  svgIcon('edit', <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />, p, 1.8);
/**
 * The same figure as `PersonAddIcon` without the stroke `M18 13v6`, which turns the plus into a
 * minus. Keep the two figures alike when either is redrawn.
 */
export const PersonRemoveIcon = (p: IconProps) =>
  svgIcon('person-remove', <><circle cx="9.5" cy="8" r="3.5" /><path d="M3 19.5c.7-3.4 3.2-5.5 6.5-5.5 1.6 0 3 .5 4.1 1.4M15 16h6" /></>, p, 1.8);
