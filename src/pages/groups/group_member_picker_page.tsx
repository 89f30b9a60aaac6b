// The page that picks the recipient of a transfer in a group: a search field and one card per member; a
// tap closes the page with that member's record. Its state lives in `GroupMemberPickerState`.
import { useState } from 'react';
import { textOf } from '../../models/json_fields';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { PageFrame } from '../../widgets/page_frame';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import type { MemberRecord } from '../../models/member_record';
import { ConversationService } from '../../services/conversations/conversation_service';
import { GroupMemberPickerState, pickerNameOf, pickerSecondLine } from './group_member_picker_state';
import { badgeColor } from './group_sheets';

export interface GroupMemberPickerArgs {
  readonly convId: string;
  /**
   * Compared as text with each member's `id` field alone; a member is not left out for a match in
   * another field.
   */
  readonly excludeId: string;
}

/**
 * The state object holds the members and the query, and this page only draws its snapshot. A
 * tapped row hands the whole record to the route as its result, so whoever opened the page gets
 * the member itself and not just an id.
 */
export function GroupMemberPickerPage({ convId, excludeId }: GroupMemberPickerArgs) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const route = useRoute<MemberRecord>();
  const state = useScreenState(() => {
    const conversations = new ConversationService();
    // Passes the conversation id alone, because the picker searches locally and needs the whole
    // list, not one page of it.
    return new GroupMemberPickerState(convId, excludeId, { members: (id) => conversations.members(id) });
  });
  const snap = state.snapshot;
  // The field keeps its own text because `setQuery` trims. Typing "an " stores the query "an";
  // were the field bound to that, the space would vanish at once and "an na" could not be typed.
  const [text, setText] = useState('');
  // The getter filters the whole list on each read, so it is read once per render for both the
  // length test and the rows.
  const shown = state.shown;
  let body;
  // The blank loading area appears only while there are no members, so a reload leaves the present
  // rows in place. Rows also win over an error: a failed reload with matches still shows them.
  // With nothing to show, the text is chosen in order: the load failure, then no match for the
  // query, then an empty group.
  if (snap.loading && snap.members.length === 0) body = <div role="status" aria-label={t('memberPickerTitle')} data-testid="picker-loading" style={{ flex: 1 }} />;
  else if (shown.length > 0)
    body = (
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: '0 12px 16px', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.map((m, i) => {
          // The fallback is settled here so that the avatar and the label get the same name.
          const name = pickerNameOf(m) || t('memberPickerMember');
          const second = pickerSecondLine(m);
          // A member without a text id is keyed by position, such as `i3` for the fourth row, so
          // that several of them do not share an empty key.
          return (
            <li key={textOf(m.id) || `i${i}`} style={{ marginTop: 8 }}>
              <button
                type="button"
                data-testid="picker-row"
                onClick={() => route?.close(m)}
                style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, border: 'none', background: argbToCss(cs.surface), color: 'inherit', textAlign: 'left', cursor: 'pointer' }}
              >
                <AppAvatar url={textOf(m.avatar)} name={name} size={42} background={badgeColor(textOf(m.id))} fallback="?" />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <bdi style={{ display: 'block', fontSize: fontPx(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{boundedText(name, 120)}</bdi>
                  {second ? <span data-testid="picker-second" style={{ display: 'block', fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{boundedText(second, 200)}</span> : null}
                </span>
                <span aria-hidden="true">›</span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  else
    body = (
      <p data-testid="picker-empty" style={{ flex: 1, margin: 0, padding: 32, textAlign: 'center', color: argbToCss(cs.onSurfaceVariant) }}>
        {t(snap.error ? 'memberPickerLoadFail' : snap.query ? 'memberPickerNoResult' : 'memberPickerEmpty')}
      </p>
    );
  // The search field sits outside `body`, so it stays mounted and keeps its focus while the list
  // gives way to the empty text. Refresh is disabled during a load, which keeps taps from starting
  // overlapping requests.
  return (
    <PageFrame
      testId="group-member-picker"
      low
      title={t('memberPickerTitle')}
      actions={
        <button
          type="button"
          className="qm-page__icon-btn"
          data-testid="picker-refresh"
          title={t('memberPickerRefresh')}
          aria-label={t('memberPickerRefresh')}
          disabled={snap.loading}
          onClick={() => void state.load()}
        >
          ↻
        </button>
      }
    >
      <label style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 6, margin: '4px 12px', padding: '0 12px', height: 40, borderRadius: 10, background: argbToCss(cs.surface) }}>
        <span aria-hidden="true">⌕</span>
        <input
          data-testid="picker-search"
          type="search"
          enterKeyHint="search"
          aria-label={t('memberPickerSearchHint')}
          placeholder={t('memberPickerSearchHint')}
          value={text}
          onChange={(e) => {
            // Both copies change together: the raw text for the field, the trimmed query for the
            // list. A text of spaces alone gives an empty query, so all offered members stay
            // listed and no clear button appears.
            setText(e.target.value);
            state.setQuery(e.target.value);
          }}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: fontPx(15) }}
        />
        {snap.query ? (
          <button
            type="button"
            aria-label={t('commonCancel')}
            onClick={() => {
              // Clearing needs both calls too; with the first alone, the field would look empty
              // while the list stayed filtered.
              setText('');
              state.setQuery('');
            }}
            style={{ border: 'none', background: 'none', color: 'inherit', cursor: 'pointer' }}
          >
            ×
          </button>
        ) : null}
      </label>
      {body}
    </PageFrame>
  );
}
