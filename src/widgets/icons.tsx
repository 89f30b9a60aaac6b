// The kit's icons, drawn on a 24 × 24 grid in the current text colour unless a colour is given.
import { svgIcon, type IconProps } from './icon_base';

// The icons the first screen draws live in icon_base.tsx, so the rest load with the screens that use them.
export { BackIosIcon, BrokenImageIcon, ChatBubbleIcon, CheckIcon, SearchIcon, svgIcon, type IconProps } from './icon_base';

/**
 * Passing a fourth argument is what switches svgIcon from filled to line drawing. The width is in
 * grid units and scales with the icon: 1.8 is 1.8 px at the default size of 24 and 0.9 px at size
 * 12.
 */
export const ImageIcon = (p: IconProps) =>
  svgIcon('image', <><rect x="3.5" y="4.5" width="17" height="15" rx="2.5" /><circle cx="9" cy="9.5" r="1.6" /><path d="m4.5 17.5 5-5 3.5 3.5 2.5-2.5 4 4" /></>, p, p.weight ?? 1.8);

export const ChevronRightIcon = (p: IconProps) => svgIcon('chevron-right', <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />, p, p.weight ?? 2);

/** The iOS-style back arrow. */
/** The plain back arrow. */
export const ArrowBackIcon = (p: IconProps) => svgIcon('arrow-back', <><path d="M20 12H4.5" /><path d="M11 5.5 4.5 12l6.5 6.5" /></>, p, p.weight ?? 2);

export const CameraIcon = (p: IconProps) =>
  svgIcon('camera', <><path d="M4.5 8.5a2 2 0 0 1 2-2h1.8l1.4-2h4.6l1.4 2h1.8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2Z" /><circle cx="12" cy="13" r="3.3" /></>, p, p.weight ?? 2);

/**
 * With no stroke argument the shapes are filled with the current colour, and `weight` has no
 * effect here.
 */
export const PersonIcon = (p: IconProps) =>
  svgIcon('person', <><circle cx="12" cy="8" r="4" /><path d="M4.5 20c.6-3.9 3.6-6 7.5-6s6.9 2.1 7.5 6a1 1 0 0 1-1 1.1h-13a1 1 0 0 1-1-1.1Z" /></>, p);

/**
 * Two four-pointed stars in one filled path: the large one centred on (12, 10) with points 7.5
 * units out, the small one centred on (18.5, 18.5) with points 3 units out.
 */
export const SparkleIcon = (p: IconProps) =>
  svgIcon('sparkle', <path d="M12 2.5c.5 4.6 2.9 7 7.5 7.5-4.6.5-7 2.9-7.5 7.5-.5-4.6-2.9-7-7.5-7.5 4.6-.5 7-2.9 7.5-7.5ZM18.5 15.5c.25 1.8 1.2 2.75 3 3-1.8.25-2.75 1.2-3 3-.25-1.8-1.2-2.75-3-3 1.8-.25 2.75-1.2 3-3Z" />, p);

/**
 * The star carries its own white fill, which overrides the current colour inherited from the svg.
 * It has to come last, since later shapes paint over earlier ones and the disc would cover it.
 */
export const PremiumIcon = (p: IconProps) =>
  svgIcon('premium', <><circle cx="12" cy="9.5" r="6.5" /><path d="m8.5 15 -2 7 3.5-1.8L12 22l2-1.8 3.5 1.8-2-7" /><path d="m12 6 1.1 2.3 2.5.3-1.8 1.7.4 2.5L12 11.6l-2.2 1.2.4-2.5-1.8-1.7 2.5-.3Z" fill="#fff" /></>, p);

export const VerifiedIcon = (p: IconProps) => svgIcon('verified', <path d="m6 12.5 4 4 8-8.5" />, p, p.weight ?? 3);

export const CloseIcon = (p: IconProps) => svgIcon('close', <path d="M6 6l12 12M18 6 6 18" />, p, p.weight ?? 2);

/**
 * Unfilled shapes hide nothing, so the rear sheet is drawn only as the L-shaped edge that sticks
 * out. A full second rectangle would show through the front one.
 */
export const PhotoLibraryIcon = (p: IconProps) =>
  svgIcon('photo-library', <><rect x="7" y="3.5" width="13.5" height="13.5" rx="2.2" /><path d="M3.5 7.5v10.5a2.5 2.5 0 0 0 2.5 2.5h10.5" /><path d="m8.5 14.5 3.2-3.2 2.3 2.3 1.7-1.7 3.3 3.3" /><circle cx="11.5" cy="8" r="1.3" /></>, p, p.weight ?? 1.8);

/**
 * The paint wells are stroked circles. At radius 1.1 and width 1.8 the line covers 0.2 to 2.0
 * units from the centre, so they look almost solid; a thinner weight turns them into rings.
 */
export const PaletteIcon = (p: IconProps) =>
  svgIcon('palette', <><path d="M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.9-.8 1.9-1.8 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-1 .8-1.8 1.8-1.8h2.2a4.1 4.1 0 0 0 4.1-4.1C21 6.9 17 3.5 12 3.5Z" /><circle cx="7.5" cy="11.5" r="1.1" /><circle cx="10" cy="7.5" r="1.1" /><circle cx="14.5" cy="7.5" r="1.1" /><circle cx="17" cy="11" r="1.1" /></>, p, p.weight ?? 1.8);

export const MegaphoneIcon = (p: IconProps) =>
  svgIcon('megaphone', <><path d="M4 10v4h3l6 4V6L7 10H4z" /><path d="M16.5 9a4 4 0 0 1 0 6" /></>, p, p.weight ?? 1.8);

/**
 * The cloud's outline is left open in two places, upper left and lower right, and the slash passes
 * through both gaps. The stroke is a constant 1.8 here, so `weight` does not change it.
 */
export const CloudOffIcon = (p: IconProps) =>
  svgIcon(
    'cloud-off',
    <path d="M8.5 7.4A6 6 0 0 1 17.6 10 4.2 4.2 0 0 1 19.8 17.6M16 19H7a4.5 4.5 0 0 1-1.3-8.8M3.5 3.5l17 17" />,
    p,
    1.8,
  );

// The web pages' toolbar and error icons.
export const RefreshIcon = (p: IconProps) =>
  svgIcon('refresh', <><path d="M19 12a7 7 0 1 1-2.1-5" /><path d="M19 4.5V8h-3.5" /></>, p, p.weight ?? 2);
/**
 * The frame stops at (10, 6.5) and starts again at (17.5, 14), leaving its upper right corner open
 * for the arrow.
 */
export const OpenInBrowserIcon = (p: IconProps) =>
  svgIcon('open-in-browser', <><path d="M13.5 4.5h6v6M19.5 4.5 11 13" /><path d="M17.5 14v4.5a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1H10" /></>, p, p.weight ?? 1.8);
/**
 * The `h.01` segment has almost no length; the round line caps from svgIcon turn it into a dot as
 * wide as the stroke. With butt caps the dot would all but vanish.
 */
export const ErrorIcon = (p: IconProps) =>
  svgIcon('error', <><circle cx="12" cy="12" r="8.5" /><path d="M12 7.5v5.5M12 16.5h.01" /></>, p, p.weight ?? 2);
/**
 * As in PhotoLibraryIcon, the sheet behind is an open path that ends before it would run under the
 * front one.
 */
export const CopyIcon = (p: IconProps) =>
  svgIcon('copy', <><rect x="8.5" y="8.5" width="11" height="11" rx="1.5" /><path d="M15.5 5.5v-1a1 1 0 0 0-1-1h-10a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h1" /></>, p, p.weight ?? 1.8);

// The me tab's row icons, line-drawn.
export const WalletIcon = (p: IconProps) =>
  svgIcon('wallet', <><path d="M18.5 7.5V6a1.5 1.5 0 0 0-1.5-1.5H6A2.5 2.5 0 0 0 3.5 7v10A2.5 2.5 0 0 0 6 19.5h12a1.5 1.5 0 0 0 1.5-1.5V9A1.5 1.5 0 0 0 18 7.5H6" /><path d="M20.5 11.5h-3.5a1.5 1.5 0 0 0 0 3h3.5Z" /></>, p, p.weight ?? 1.8);
export const BellIcon = (p: IconProps) =>
  svgIcon('bell', <><path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5Z" /><path d="M10 20.5a2.2 2.2 0 0 0 4 0" /></>, p, p.weight ?? 1.8);
/**
 * The shackle's legs end at y 10.5, exactly the top edge of the body, so moving one means moving
 * the other.
 */
export const LockIcon = (p: IconProps) =>
  svgIcon('lock', <><rect x="5" y="10.5" width="14" height="10" rx="2" /><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2" /></>, p, p.weight ?? 1.8);
export const CloudIcon = (p: IconProps) =>
  svgIcon('cloud', <path d="M7 18.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.6 9.6a4.45 4.45 0 0 1-.1 8.9Z" />, p, p.weight ?? 1.8);
/**
 * The links begin and end at about the rims of the circles. Run from centre to centre, they would
 * be visible inside the unfilled rings.
 */
export const ShareIcon = (p: IconProps) =>
  svgIcon('share', <><circle cx="17.5" cy="5.5" r="2.5" /><circle cx="6.5" cy="12" r="2.5" /><circle cx="17.5" cy="18.5" r="2.5" /><path d="m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9" /></>, p, p.weight ?? 1.8);
/**
 * The screen's right side stops at y 8, short of the handset that starts at 10.5, so the two
 * outlines do not cross.
 */
export const DevicesIcon = (p: IconProps) =>
  svgIcon('devices', <><path d="M4.5 16V6.5a1.5 1.5 0 0 1 1.5-1.5h12a1.5 1.5 0 0 1 1.5 1.5V8M2.5 19h11" /><rect x="15.5" y="10.5" width="6" height="10" rx="1.3" /></>, p, p.weight ?? 1.8);
export const GlobeIcon = (p: IconProps) =>
  svgIcon('globe', <><circle cx="12" cy="12" r="8.5" /><path d="M3.5 12h17M12 3.5c2.4 2.4 3.5 5.2 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.2-3.5-8.5S9.6 5.9 12 3.5Z" /></>, p, p.weight ?? 1.6);
/**
 * All eight rays run from about 7.5 to 9.5 units from the centre. The diagonal ones get there with
 * offsets of 5.3 and 6.7 on both axes, since 5.3 × 1.41 is about 7.5.
 */
export const SunIcon = (p: IconProps) =>
  svgIcon('sun', <><circle cx="12" cy="12" r="4" /><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" /></>, p, p.weight ?? 1.8);
export const HeartOutlineIcon = (p: IconProps) =>
  svgIcon('heart-outline', <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20Z" />, p, p.weight ?? 1.8);
/**
 * Eight teeth at 45° steps run from the ring at radius 6.5 out to radius 9, for example from x
 * 18.5 to 21 on the right. Their own strokeWidth of 2.6 overrides the inherited one, so `weight`
 * only changes the two circles.
 */
export const GearIcon = (p: IconProps) =>
  svgIcon('gear', <><circle cx="12" cy="12" r="2.8" /><circle cx="12" cy="12" r="6.5" /><path d="M18.5 12.0L21.0 12.0M16.6 16.6L18.4 18.4M12.0 18.5L12.0 21.0M7.4 16.6L5.6 18.4M5.5 12.0L3.0 12.0M7.4 7.4L5.6 5.6M12.0 5.5L12.0 3.0M16.6 7.4L18.4 5.6" strokeWidth={2.6} /></>, p, p.weight ?? 1.7);
/** A mobile phone; the off form is struck through (no phone bound). */
export const MobilePhoneIcon = (p: IconProps) =>
  svgIcon('mobile-phone', <><rect x="6.5" y="2.8" width="11" height="18.4" rx="2.4" /><path d="M10.5 17.8h3" /></>, p, p.weight ?? 1.8);
/**
 * Repeats the handset of MobilePhoneIcon stroke for stroke and adds the slash, so swapping the two
 * does not shift the picture. A change to the handset belongs in both.
 */
export const MobilePhoneOffIcon = (p: IconProps) =>
  svgIcon('mobile-phone-off', <><rect x="6.5" y="2.8" width="11" height="18.4" rx="2.4" /><path d="M10.5 17.8h3" /><path d="M3.5 3.5l17 17" /></>, p, p.weight ?? 1.8);
/**
 * The mirror of ErrorIcon: the dot sits above the stem instead of below it, made with the same
 * near-zero segment and round caps.
 */
export const InfoIcon = (p: IconProps) =>
  svgIcon('info', <><circle cx="12" cy="12" r="8.5" /><path d="M12 11v5.5M12 7.5h.01" /></>, p, p.weight ?? 2);
