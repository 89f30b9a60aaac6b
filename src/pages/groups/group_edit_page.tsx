// The settings editor of a group or channel: avatar and name, announcement with its counter, the type,
// the short id, the switches of a group and the disband row. Its state lives in `GroupEditState`.
import type { CSSProperties } from 'react';
import { AppConfig } from '../../config/app_config';
import type { ConvItem } from '../../models/conv_item';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetRow, V2SetSectionLabel, V2SetSwitch } from '../../widgets/v2_set_kit';
import { defaultGroupEditDeps } from './group_admin_deps';
import { ANNOUNCEMENT_MAX, GroupEditState, NAME_MAX, PERMISSION_ROW_COUNT, SHORT_ID_MAX, SWITCH_ROWS, type SwitchRow } from './group_edit_state';

export interface GroupEditPageArgs {
  /**
   * Shared with the opener, not copied: after a successful save the state writes the new avatar,
   * short id and announcement into `conv.conversation`. Passing a clone would keep those changes
   * from the page that opened the editor.
   */
  readonly conv: ConvItem;
  readonly isChannel: boolean;
}

/**
 * Draws the state's snapshot and sends each input back to the state, holding no form data of its
 * own. Text fields and the type just change the snapshot and wait for Done, whereas a switch flip,
 * a new avatar and disbanding send their requests directly. Closing with ✕ therefore drops typed
 * text but does not take back a flip or an avatar that was already saved.
 */
export function GroupEditPage({ conv, isChannel }: GroupEditPageArgs) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const route = useRoute<string>();
  // The state gets the translator and the route's close through its deps, which lets it end the
  // page after Done or a disband without knowing React. It holds the unsaved text and the last
  // saved values that Done compares against, so it has to outlive single renders.
  const state = useScreenState(() => new GroupEditState(conv, isChannel, defaultGroupEditDeps(t, (r) => route?.close(r))));
  const snap = state.snapshot;
  const title = t(isChannel ? 'channelEditTitle' : 'groupEditTitle');
  // Common look of the name, announcement and short id inputs. `border-box` matters for the
  // announcement, which adds 14px of padding to a width of 100% and would otherwise stick out of
  // its card.
  const field: CSSProperties = { width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', background: 'transparent', color: argbToCss(cs.onSurface), fontSize: fontPx(16), fontFamily: 'inherit' };
  const note: CSSProperties = { margin: '6px 22px 0', fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) };
  // The subtitle key is the title key plus "Sub", so `permSendMedia` also needs
  // `permSendMediaSub`; a new entry in `SWITCH_ROWS` needs both strings. The value comes from the
  // state's settings, which is why a refused flip visibly returns to its old position. A flip
  // shares the `saving` flag with Done: while it runs, Done is disabled and further flips are
  // ignored.
  const switchRow = (row: SwitchRow) => (
    <V2SetRow key={row.key} title={t(row.title)} subtitle={t(`${row.title}Sub`)} trailing={<V2SetSwitch value={state.switchOn(row)} label={t(row.title)} onChange={(v) => void state.toggle(row, v)} />} />
  );
  // Picking a type sends nothing by itself. Done sends it as its last step, and just when it
  // differs from the loaded setting. Both radios share one name, so the browser treats them as a
  // single group, and comparing `isPublic` with each row's value checks exactly one.
  const typeRow = (value: boolean) => {
    // Builds the translation key from both flags: a channel with true gives `channelTypePublic`, a
    // group with false gives `groupTypePrivate`. The subtitle appends "Sub", so renaming any of
    // these strings breaks a lookup that a text search for the full key will not find here.
    const key = `${isChannel ? 'channel' : 'group'}Type${value ? 'Public' : 'Private'}`;
    return (
      <label key={key} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', cursor: 'pointer' }}>
        <input type="radio" name="conv-type" data-testid={`type-${value ? 'public' : 'private'}`} checked={snap.isPublic === value} onChange={() => state.setPublic(value)} style={{ width: 20, height: 20 }} />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: fontPx(16) }}>{t(key)}</span>
          <span style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t(`${key}Sub`)}</span>
        </span>
      </label>
    );
  };
  // The form is mounted once loading ends, even if loading failed; then the type shows as public
  // and the switches work from empty settings. Done is disabled during a load as well as a save,
  // but fades just for a save. The counter uses `length`, which counts UTF-16 units, so an emoji
  // such as 📷 adds 2. For groups the switch list is cut at `PERMISSION_ROW_COUNT`: rows 0 to 4
  // form the first card and the remaining six the second, so reordering the list can move a switch
  // between cards.
  return (
    <PageFrame
      testId="group-edit-page"
      low
      inset={8}
      middle
      title={title}
      leading={
        <button type="button" className="qm-page__icon-btn" data-testid="edit-close" aria-label={t('commonCancel')} onClick={() => route?.close()}>
          ✕
        </button>
      }
      actions={
        <button
          type="button"
          data-testid="edit-done"
          disabled={snap.saving || snap.loading}
          onClick={() => void state.saveDone()}
          style={{ minWidth: 56, height: 44, border: 'none', background: 'none', color: '#0062cc', fontSize: fontPx(16), fontWeight: 600, cursor: 'pointer', opacity: snap.saving ? 0.5 : 1 }}
        >
          {t('groupEditDone')}
        </button>
      }
    >
      {snap.loading ? (
        <div role="status" aria-label={title} data-testid="edit-loading" style={{ flex: 1 }} />
      ) : (
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          <V2SetCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 14 }}>
              <button type="button" data-testid="edit-avatar" aria-label={t('groupEditTitle')} aria-busy={snap.uploading} onClick={() => void state.pickAvatar()} style={{ position: 'relative', border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
                {snap.uploading ? <div role="progressbar" aria-label={title} style={{ width: 64, height: 64 }} /> : <AppAvatar url={AppConfig.assetUrl(snap.avatar)} name={snap.name.trim()} size={64} radius={12} fallback="?" />}
                <span aria-hidden="true" style={{ position: 'absolute', right: -4, bottom: -4, width: 22, height: 22, borderRadius: '50%', background: '#0062cc', color: '#fff', fontSize: 12, lineHeight: '22px' }}>
                  📷
                </span>
              </button>
              <input data-testid="edit-name" aria-label={title} value={snap.name} maxLength={NAME_MAX} onChange={(e) => state.setName(e.target.value)} style={field} />
            </div>
          </V2SetCard>
          <V2SetSectionLabel text={t(isChannel ? 'channelEditNotice' : 'convSetGroupAnnouncement')} />
          <V2SetCard>
            <textarea
              data-testid="edit-announcement"
              aria-label={t(isChannel ? 'channelEditNotice' : 'convSetGroupAnnouncement')}
              rows={4}
              maxLength={ANNOUNCEMENT_MAX}
              placeholder={t(isChannel ? 'channelEditNoticeHint' : 'groupEditAnnounceHint')}
              value={snap.announcement}
              onChange={(e) => state.setAnnouncement(e.target.value)}
              style={{ ...field, resize: 'none', padding: 14 }}
            />
          </V2SetCard>
          <div data-testid="edit-counter" style={{ ...note, textAlign: 'right' }}>
            {snap.announcement.length}/{ANNOUNCEMENT_MAX}
          </div>
          <V2SetSectionLabel text={t(isChannel ? 'channelEditType' : 'groupEditType')} />
          <V2SetCard>
            {typeRow(true)}
            {typeRow(false)}
          </V2SetCard>
          <V2SetSectionLabel text={t(isChannel ? 'channelEditShortId' : 'groupEditShortId')} />
          <p style={note}>{t('groupShortIdDesc')}</p>
          <V2SetCard>
            <div style={{ display: 'flex', alignItems: 'center', padding: '12px 14px' }}>
              <span aria-hidden="true">@&nbsp;</span>
              <input
                data-testid="edit-short-id"
                aria-label={t('groupEditShortId')}
                placeholder={t('groupEditShortId')}
                maxLength={SHORT_ID_MAX}
                value={snap.shortId}
                onChange={(e) => state.setShortId(e.target.value)}
                style={field}
              />
            </div>
          </V2SetCard>
          <p style={note}>{t('groupShortIdHint')}</p>
          {isChannel ? null : (
            <>
              <V2SetCard>{SWITCH_ROWS.slice(0, PERMISSION_ROW_COUNT).map(switchRow)}</V2SetCard>
              <V2SetSectionLabel text={t('groupSwitchSection')} />
              <V2SetCard>{SWITCH_ROWS.slice(PERMISSION_ROW_COUNT).map(switchRow)}</V2SetCard>
            </>
          )}
          <V2SetSectionLabel text={t('groupDangerSection')} />
          <V2SetCard>
            <V2SetRow title={t(isChannel ? 'convSetDisbandChannelTitle' : 'convSetDisbandGroupTitle')} titleColor={0xffd70015} chevron onTap={() => void state.disband()} />
          </V2SetCard>
        </main>
      )}
    </PageFrame>
  );
}
