// Icons of the home shell, the rail and the conversation rows, on a 24 × 24 grid in the current colour.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * Both chat icons draw this one path, so a change here moves the outline and the filled form
 * together and their silhouettes stay alike. The final z closes the shape at its starting point.
 */
const BUBBLE = 'M6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5v-9A2.5 2.5 0 0 1 6.5 3z';

export const ChatOutlineIcon = (p: IconProps) => svgIcon('chat-outline', <path d={BUBBLE} />, p, 1.8);
export const ChatFilledIcon = (p: IconProps) => svgIcon('chat-filled', <path d={BUBBLE} />, p);

export const ContactsOutlineIcon = (p: IconProps) =>
  svgIcon(
    'contacts-outline',
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.7-3.4 3.3-5.5 6.5-5.5s5.8 2.1 6.5 5.5M16 4.8a3.3 3.3 0 0 1 0 6.4M18.5 14.5c1.2.9 1.8 2.5 2 5" />
    </>,
    p,
    1.8,
  );
/**
 * Unlike the open strokes of the outline form, each path here ends in z, because a filled shape
 * needs a closed edge. The body runs from x 3 to x 17 at y 20, and z adds the flat base between
 * them.
 */
export const ContactsFilledIcon = (p: IconProps) =>
  svgIcon(
    'contacts-filled',
    <>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c.6-3.9 3.4-6.5 7-6.5s6.4 2.6 7 6.5z" />
      <path d="M16.2 4.2a4 4 0 0 1 0 7.6zM18 13.6c1.9 1 2.9 3.2 3 6.4h-2.4c-.2-2.6-.7-4.7-1.9-6z" />
    </>,
    p,
  );

export const ExploreOutlineIcon = (p: IconProps) =>
  svgIcon(
    'explore-outline',
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m15.5 8.5-2 5-5 2 2-5z" />
    </>,
    p,
    1.8,
  );
/**
 * The needle is a second subpath of the disc, and evenodd leaves it as a hole whichever way it is
 * drawn. After z the pen is back at 12,3, so the relative move lands on 15.5,8.5, where the
 * outline icon's needle starts too.
 */
export const ExploreFilledIcon = (p: IconProps) =>
  svgIcon('explore-filled', <path fillRule="evenodd" d="M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm3.5 5.5-5 2-2 5 5-2z" />, p);

export const PersonOutlineIcon = (p: IconProps) =>
  svgIcon(
    'person-outline',
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c.9-4 4-6.5 8-6.5s7.1 2.5 8 6.5" />
    </>,
    p,
    1.8,
  );
/**
 * The head ends at y 12.5 (8 + 4.5) and the shoulders rise to 13.7 (21 - 7.3), so a gap of 1.2
 * keeps the two fills apart.
 */
export const PersonFilledIcon = (p: IconProps) =>
  svgIcon(
    'person-filled',
    <>
      <circle cx="12" cy="8" r="4.5" />
      <path d="M3.5 21c.8-4.4 4.1-7.3 8.5-7.3s7.7 2.9 8.5 7.3z" />
    </>,
    p,
  );

export const PinIcon = (p: IconProps) =>
  svgIcon('pin', <path d="M9 3.5h6l-1 5 3.5 3.5v1.5h-5v6l-.5 1-.5-1v-6h-5V12L10 8.5z" />, p, 1.7);

/**
 * The bell is drawn in two open pieces, leaving gaps where the slash from 3.5,3.5 to 20.5,20.5
 * crosses its outline.
 */
export const BellOffIcon = (p: IconProps) =>
  svgIcon(
    'bell-off',
    <path d="M9.5 19.5a2.5 2.5 0 0 0 5 0M6.2 9.3A5.8 5.8 0 0 0 6 11v3.5L4.5 17h12M9 5.2A5.8 5.8 0 0 1 18 10.5v3M3.5 3.5l17 17" />,
    p,
    1.8,
  );

export const BellRingIcon = (p: IconProps) =>
  svgIcon(
    'bell-ring',
    <path d="M9.5 19.5a2.5 2.5 0 0 0 5 0M6 11a6 6 0 0 1 12 0v3.5l1.5 2.5h-15L6 14.5zM3 8.5a9 9 0 0 1 2.5-4.5M21 8.5A9 9 0 0 0 18.5 4" />,
    p,
    1.8,
  );

export const TrashIcon = (p: IconProps) =>
  svgIcon('trash', <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13h9l1-13M10 10.5v5.5M14 10.5v5.5" />, p, 1.8);

/**
 * The second bubble is left open: it starts at 17,8 and stops at 10,14.5, short of the first one's
 * edges at x 14.5 and y 12.5, so it seems to lie behind.
 */
export const ForumIcon = (p: IconProps) =>
  svgIcon(
    'forum',
    <>
      <path d="M3.5 4.5h11v8h-7l-4 3.5z" />
      <path d="M17 8h3.5v11.5l-3.5-3h-7v-2" />
    </>,
    p,
    1.6,
  );
