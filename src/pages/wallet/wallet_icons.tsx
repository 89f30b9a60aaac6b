// The wallet pages' line icons on the kit's 24 grid, in the current text colour.
import { svgIcon, type IconProps } from '../../widgets/icons';

/**
 * The flag is taken out of the props, so it does not reach svgIcon as one. The caller's props are
 * spread after the default size and therefore win; the other order would pin every icon to its
 * default.
 */
export const EyeIcon = ({ crossed, ...p }: IconProps & { crossed: boolean }) =>
  svgIcon(
    crossed ? 'eye-off' : 'eye',
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="3" />
      {crossed ? <path d="M4 4l16 16" /> : null}
    </>,
    { size: 20, ...p },
    1.8,
  );

export const LockIcon = (p: IconProps) =>
  svgIcon('lock', <><rect x="5" y="10.5" width="14" height="10" rx="2" /><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" /></>, { size: 16, ...p }, 1.8);

export const TopUpIcon = (p: IconProps) =>
  svgIcon('top-up', <><rect x="3" y="6" width="18" height="13" rx="2.5" /><path d="M12 9.5v6M9 12.5h6M3 9.5h3" /></>, { size: 26, ...p }, 1.7);

export const WithdrawIcon = (p: IconProps) =>
  svgIcon('withdraw', <><rect x="3" y="6" width="18" height="13" rx="2.5" /><path d="M12 16V10M9.5 12.5 12 10l2.5 2.5" /></>, { size: 26, ...p }, 1.7);

/**
 * The lower edge is a zigzag: six steps of 2 units, each going 1.3 up or down, cover the width of
 * 12 from the right side back to the left.
 */
export const BillIcon = (p: IconProps) =>
  svgIcon('bill', <><path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3Z" /><path d="M9 8.5h6M9 12h6M9 15.5h3" /></>, { size: 26, ...p }, 1.7);

/** An arrow into the wallet (money in) or out of it. */
export const FlowIcon = ({ incoming, ...p }: IconProps & { incoming: boolean }) =>
  svgIcon(incoming ? 'money-in' : 'money-out', incoming ? <path d="M17 7 7 17M7 9.5V17h7.5" /> : <path d="M7 17 17 7M9.5 7H17v7.5" />, { size: 18, ...p }, 2);

/**
 * The funnel narrows from 16 units at the top to a neck 4 units wide.
 */
export const FilterIcon = (p: IconProps) => svgIcon('filter', <path d="M4 5.5h16l-6 7.5v5l-4 2v-7Z" />, { size: 16, ...p }, 1.8);
