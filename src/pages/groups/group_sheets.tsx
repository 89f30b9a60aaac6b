// The bottom sheets of the group pages: a list of choices under an optional head (the member sheet, the
// mute durations, the more sheets) and the friends checklist of an invitation.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigatorKey, type RouteHandle } from '../../app_navigator';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import type { MemberSheetItem } from '../../models/group_rights';
import type { FriendCandidate } from './group_manage_state';

/**
 * Colours are ARGB numbers with the alpha in the top byte, so they pass through argbToCss before
 * use in a style. Both the order and the length feed the index in badgeColor: adding, removing or
 * moving an entry gives existing ids another colour.
 */
const PALETTE = [0xff007aff, 0xff5856d6, 0xffff2d55, 0xffff9500, 0xff34c759, 0xffaf52de];

/** A stable colour of the palette for an id. */
export function badgeColor(id: string): number {
  // Starting from 0, the id "ab" gives 97 and then 97 * 31 + 98 = 3105; 3105 % 6 is 3, so it takes
  // the fourth colour. An empty id stays at 0 and takes the first.
  let h = 0;
  // The `| 0` wraps each step to a signed 32-bit integer, so a long id cannot grow past exact
  // number precision. The wrapped value may be negative.
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  // Math.abs comes before the remainder because a negative hash would give a negative index. The
  // index is then 0 to 5, and the `??` merely satisfies the type of an indexed read.
  return PALETTE[Math.abs(h) % PALETTE.length] ?? PALETTE[0]!;
}

/**
 * One row of a choice sheet. A tap closes the sheet with `value` unless `opens` is set; then
 * `value` is not delivered by that tap.
 */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /**
   * Changes the label's colour and nothing else: a danger row closes the sheet on the first tap
   * like the others, so a confirmation is up to the caller.
   */
  readonly danger?: boolean;
  readonly testId?: string;
  /** Runs above the sheet instead of closing it with the value (the sheet stays open). */
  readonly opens?: () => Promise<unknown>;
}

/** Kept for assistive technology only. */
const VISUALLY_HIDDEN: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

/**
 * Draws the head, the heading and one button per choice. The heading is rendered even without a
 * title because its id comes from routeTitleId(route), which is how the dialog gets its name. Rows
 * are keyed by index, which suits a list that is fixed for the life of the sheet.
 */
function ChoiceSheet<T>({ route, title, label, head, choices }: { route: RouteHandle<T>; title: string; label: string; head?: ReactNode; choices: readonly Choice<T>[] }) {
  const { cs, set } = useAppTheme();
  // A head brings its own space above, so the heading adds top padding only when it comes first.
  const heading: CSSProperties = { margin: 0, padding: head ? '0 16px 8px' : '14px 16px 8px', fontSize: fontPx(13), fontWeight: 500, textAlign: 'center', color: argbToCss(cs.onSurfaceVariant) };
  return (
    <div data-testid="choice-sheet" style={{ background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), borderRadius: '16px 16px 0 0', paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      {head}
      {/* A sheet without a visible title still names its dialog. */}
      <h2 id={routeTitleId(route)} style={title ? heading : VISUALLY_HIDDEN}>
        {title || label}
      </h2>
      {choices.map((c, i) => (
        <button
          key={i}
          type="button"
          data-testid={c.testId}
          onClick={() => (c.opens ? void c.opens() : route.close(c.value))}
          style={{
            display: 'block',
            width: '100%',
            padding: '14px 16px',
            border: 'none',
            borderTop: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
            background: 'transparent',
            fontSize: fontPx(16),
            color: argbToCss(c.danger ? set.setDanger : cs.onSurface),
            cursor: 'pointer',
          }}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Opens a list of choices under `title` (none shown when empty; `label` then names the sheet); ends with
 * the chosen value, or nothing when dismissed.
 */
export function showChoiceSheet<T>(title: string, choices: readonly Choice<T>[], opts: { head?: ReactNode; label?: string } = {}): Promise<T | undefined> {
  // The promise is the route's result, so the caller must tell `undefined` (dismissed) from a
  // chosen value; a choice whose own value is undefined could not be told apart. Without `label`
  // the title also serves as the name, so an empty title needs a label.
  return appNavigatorKey.navigator.push<T>(sheetRoute<T>((route) => <ChoiceSheet route={route} title={title} label={opts.label ?? title} head={opts.head} choices={choices} />));
}

/** The head of the member sheet: the member's picture and name. */
export function MemberSheetHead({ avatar, name }: { avatar: string; name: string }) {
  // The name is user text: it is cut to 120 and isolated with bdi, so a right-to-left name does
  // not disturb the text around it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '18px 16px 8px' }}>
      <AppAvatar url={avatar} name={name} size={56} fallback="?" />
      <bdi data-testid="member-sheet-name" style={{ fontSize: fontPx(17), fontWeight: 600 }}>
        {boundedText(name, 120)}
      </bdi>
    </div>
  );
}

/**
 * Edits the caller's `selection` array in place and closes with just `true`, so the ids are read
 * from that array afterwards. Ticks made before a dismissal stay in it too; the caller must check
 * the result before using them.
 */
function InviteSheet({ route, candidates, selection }: { route: RouteHandle<boolean>; candidates: readonly FriendCandidate[]; selection: string[] }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The ticks live in a plain array that React does not watch, so this counter exists to force a
  // render after each change.
  const [, redraw] = useState(0);
  const toggle = (id: string) => {
    // Ticking appends and unticking removes, which keeps tick order: from [a, b], ticking c gives
    // [a, b, c], unticking a gives [b, c], and ticking a again gives [b, c, a].
    const at = selection.indexOf(id);
    if (at >= 0) selection.splice(at, 1);
    else selection.push(id);
    redraw((n) => n + 1);
  };
  return (
    <div data-testid="invite-sheet" style={{ maxHeight: '100dvh', display: 'flex', flexDirection: 'column', background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), borderRadius: '16px 16px 0 0', paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <div aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, margin: '8px auto', background: argbToCss(cs.outlineVariant) }} />
      <h2 id={routeTitleId(route)} style={{ margin: 0, padding: '4px 16px 8px', fontSize: fontPx(16), fontWeight: 600 }}>
        {t('groupInvitePickTitle')}
      </h2>
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {candidates.map((c) => {
          // Read from the array on each render, so ids already in `selection` when the sheet opens
          // start ticked.
          const checked = selection.includes(c.id);
          return (
            <li key={c.id}>
              <label data-testid="invite-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}>
                <span aria-hidden="true" style={{ width: 36, height: 36, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: argbToCss(badgeColor(c.id)), color: '#fff', fontWeight: 600 }}>
                  {[...c.name][0] ?? '?'}
                </span>
                <bdi style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(15) }}>{boundedText(c.name, 120)}</bdi>
                <input type="checkbox" checked={checked} onChange={() => toggle(c.id)} aria-label={c.name || c.id} style={{ width: 20, height: 20 }} />
              </label>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        data-testid="invite-confirm"
        onClick={() => route.close(true)}
        style={{ margin: '8px 16px 0', height: 46, borderRadius: 12, border: 'none', background: '#0062cc', color: '#fff', fontSize: fontPx(16), fontWeight: 600, cursor: 'pointer' }}
      >
        {t('groupInviteBtn')}
      </button>
    </div>
  );
}

/** The friends checklist; `selection` holds the ticked ids in tick order. True from its button. */
export function showInviteSheet(candidates: readonly FriendCandidate[], selection: string[]): Promise<boolean | undefined> {
  // The array is handed over by reference and must not be copied here, or the caller would not see
  // the ticks. The button is not disabled on an empty selection, so `true` can come with no ids.
  return appNavigatorKey.navigator.push<boolean>(sheetRoute<boolean>((route) => <InviteSheet route={route} candidates={candidates} selection={selection} />));
}

/**
 * The Record type makes the compiler reject a missing item here. MEMBER_SHEET_ORDER has no such
 * check, so a new MemberSheetItem must be added to it by hand.
 */
export const MEMBER_SHEET_KEYS: Readonly<Record<MemberSheetItem, string>> = {
  viewProfile: 'memberSheetViewProfile',
  groupNickname: 'memberSheetEditNick',
  promoteAdmin: 'memberSheetSetAdmin',
  dismissAdmin: 'memberSheetUnsetAdmin',
  transferOwner: 'memberSheetTransfer',
  mute: 'memberSheetMute',
  remove: 'memberSheetRemove',
};

/** The sheet's order: view, nickname, promote, dismiss, transfer, mute, remove. */
export const MEMBER_SHEET_ORDER: readonly MemberSheetItem[] = ['viewProfile', 'groupNickname', 'promoteAdmin', 'dismissAdmin', 'transferOwner', 'mute', 'remove'];

