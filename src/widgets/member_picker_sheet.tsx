// The sheet that picks one member of a group or channel (the message search's sender filter): a search
// field, the matching members with the owner tagged and the current choice checked. It closes with
// {id, nickname}, or with nothing (its close button, a dismissal, or the current choice tapped again).
import { useState, type CSSProperties } from 'react';
import type { AppNavigator, RouteHandle } from '../app_navigator';
import { textOf, type JsonMap } from '../models/json_fields';
import { boundedText } from '../utils/bounded_text';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { AppAvatar } from './app_avatar';
import { CheckIcon, CloseIcon, SearchIcon } from './icons';
import { useL10n } from './locale_provider';
import { filterMembers, isOwner, memberName, memberUid } from './member_picker_rules';
import { routeTitleId } from './navigator_view';
import { sheetRoute } from './page_transitions';
import { useAppTheme } from './theme_provider';
import '../styles/page.css';

/**
 * What a picked row closes the sheet with. `id` is text even when the record holds a number, and
 * is never empty; `nickname` is the full display name, not the one cut for the list.
 */
export interface PickedMember {
  readonly id: string;
  readonly nickname: string;
}

export interface MemberPickerSheetProps {
  /**
   * Entries that are not JSON objects are left out by `filterMembers`, so they get no row.
   */
  readonly members: readonly JsonMap[];
  /** The member id of the choice in force; '' for none. */
  readonly selectedId: string;
  /**
   * Changes only the wording, namely the title and the owner's tag; picking works the same for
   * both.
   */
  readonly isChannel: boolean;
}

/**
 * Shared by the avatar's background, the selected name and the check mark. It stays a number here
 * and goes through `argbToCss` where a CSS colour is needed.
 */
const ACCENT = 0xff007aff;
/** A name in the list is cut to this many UTF-16 units. */
const NAME_MAX = 200;

/** Opens the sheet over the navigator's routes; ends with the choice or nothing. */
export function showMemberPicker(nav: AppNavigator, props: MemberPickerSheetProps): Promise<PickedMember | undefined> {
  // The props are captured when the sheet is pushed, so a member list the caller builds later does
  // not reach an open sheet. The promise settles with what the sheet passes to `route.close`, so
  // `undefined` stands for a dismissal as well as for a cleared choice.
  return nav.push<PickedMember>(sheetRoute<PickedMember>((route) => <MemberPickerSheet route={route} {...props} />));
}

/**
 * The query is the only state of its own; the rows are worked out from it and the props on each
 * render. The choice is not kept here either: a tap on a row with an id closes the route, and the
 * caller passes the new `selectedId` the next time it opens the sheet.
 */
export function MemberPickerSheet({ route, members, selectedId, isChannel }: MemberPickerSheetProps & { route: RouteHandle<PickedMember> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Kept as typed; trimming and lower-casing happen in `filterMembers`, so the field does not lose
  // a space while the user is still typing.
  const [query, setQuery] = useState('');
  // An empty or blank query keeps all the member objects, in the order given.
  const shown = filterMembers(members, query, t);
  const ownerTag = isChannel ? t('channelSubscribersOwner') : t('gmpRoleCreator');
  // Turns a tap into the sheet's result. With `selectedId` '1', tapping member 1 closes with
  // nothing, while tapping member 2 closes with id '2' and that member's name.
  const tap = (m: JsonMap) => {
    const id = memberUid(m);
    // Without an id there is nothing to hand back, so the sheet stays open. This check also has to
    // come before the comparison: with no current choice `selectedId` is '' too, and the row would
    // count as the current choice and close the sheet.
    if (id === '') return;
    if (id === selectedId) route.close();
    else route.close({ id, nickname: memberName(m, t) });
  };
  const iconButton: CSSProperties = { width: 40, height: 40, border: 'none', background: 'none', padding: 0, color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' };
  // The member list has its own height limit and scrolls by itself, so the title, close button and
  // search field stay in view however many members there are.
  return (
    <div
      data-testid="member-picker-sheet"
      className="qm-sheet"
      style={{
        maxHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px 16px' }}>
        <h2 id={routeTitleId(route)} style={{ flex: 1, margin: 0, fontSize: fontPx(16), fontWeight: 600 }}>
          {isChannel ? t('searchFilterPickSubscriber') : t('searchFilterPickMember')}
        </h2>
        <button type="button" data-testid="member-picker-close" aria-label={t('commonCancel')} style={iconButton} onClick={() => route.close()}>
          <CloseIcon size={20} />
        </button>
      </div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px 16px 8px', padding: '0 12px', height: 36, borderRadius: 10, background: argbToCss(cs.surfaceContainerHigh), color: argbToCss(cs.onSurfaceVariant) }}>
        <SearchIcon size={16} />
        <input
          data-testid="member-picker-search"
          type="search"
          aria-label={t('searchFilterMemberSearchHint')}
          placeholder={t('searchFilterMemberSearchHint')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: fontPx(14), color: argbToCss(cs.onSurface) }}
        />
      </label>
      {shown.length === 0 ? (
        <div data-testid="member-picker-empty" style={{ padding: '32px 16px', textAlign: 'center', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
          {t('searchFilterMemberEmpty')}
        </div>
      ) : (
        <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: '50dvh', overflowY: 'auto' }}>
          {shown.map((m, i) => {
            // Read by the same rule as in `tap`, so the row drawn as selected is the one whose tap
            // clears the choice.
            const id = memberUid(m);
            // The full name goes to the avatar; only the visible text is cut to `NAME_MAX`, and
            // the ellipsis handles a name that is still too wide for the row.
            const name = memberName(m, t);
            // The check for '' keeps members without an id from being marked when nothing is
            // selected, where both sides would be ''.
            const selected = id !== '' && id === selectedId;
            // The key falls back to the position, such as 'i2', because members without an id
            // would otherwise all share the key ''. Ids are expected to be unique within the list,
            // as two equal ones would give two rows the same key.
            return (
              <li key={id || `i${i}`} style={{ borderTop: i > 0 ? `0.5px solid ${argbToCss(cs.outlineVariant)}` : undefined }}>
                <button
                  type="button"
                  data-testid="member-picker-row"
                  aria-pressed={selected}
                  onClick={() => tap(m)}
                  style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', border: 'none', background: 'none', color: 'inherit', textAlign: 'left', cursor: 'pointer' }}
                >
                  <AppAvatar url={textOf(m.avatar)} name={name} size={40} background={ACCENT} fallback="?" />
                  <bdi
                    data-testid="member-picker-name"
                    style={{
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      fontSize: fontPx(15),
                      fontWeight: selected ? 600 : 400,
                      color: selected ? argbToCss(ACCENT) : undefined,
                    }}
                  >
                    {boundedText(name, NAME_MAX)}
                  </bdi>
                  {isOwner(m) ? (
                    <span style={{ flex: 'none', padding: '1px 6px', borderRadius: 4, fontSize: fontPx(11), color: argbToCss(cs.onSurfaceVariant), background: argbToCss(cs.surfaceContainerHigh) }}>
                      {ownerTag}
                    </span>
                  ) : null}
                  <span style={{ flex: 1 }} />
                  {selected ? <CheckIcon size={20} color={argbToCss(ACCENT)} /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
