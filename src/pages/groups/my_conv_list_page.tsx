// "My Group Chats" and "My Channels": the user's groups or channels, each row opening its chat. One view for
// both; the table in `my_conv_list_state` holds what differs.
import { AppConfig } from '../../config/app_config';
import type { ConvItem } from '../../models/conv_item';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { ChevronRightIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageFrame } from '../../widgets/page_frame';
import '../../styles/kit.css';
import { defaultMyConvListDeps } from './groups_deps';
import { MY_LISTS, MyConvListState, rowSubtitle, type MyConvListDeps, type MyListKind } from './my_conv_list_state';

/**
 * Packed as alpha, red, green, blue, so the leading ff means fully opaque. The avatar takes this
 * number as it is, while colours written into a style below go through argbToCss first.
 */
const BLUE = 0xff007aff;

export interface MyConvListPageProps {
  readonly myId: string;
  /**
   * A factory instead of a ready object, because the dependencies need the translate function,
   * which the page only has once useL10n has run.
   */
  readonly deps?: (t: (key: string) => string) => MyConvListDeps;
}

export const MyGroupsPage = (props: MyConvListPageProps) => <MyConvListPage kind="groups" {...props} />;
export const MyChannelsPage = (props: MyConvListPageProps) => <MyConvListPage kind="channels" {...props} />;

function MyConvListPage({ kind, myId, deps = defaultMyConvListDeps }: MyConvListPageProps & { kind: MyListKind }) {
  const l10n = useL10n();
  const { t } = l10n;
  // The state is built inside a callback, so deps(t) runs when the hook calls it and keeps the
  // translate function of that render.
  const state = useScreenState(() => new MyConvListState(kind, myId, deps(t)));
  const snap = state.snapshot;
  const { cs } = useAppTheme();
  const texts = MY_LISTS[kind];
  let body;
  // Loading is tested before emptiness because the first snapshot has no items yet; the other
  // order would show the empty text while the first request runs. A reload leaves loading false,
  // so the rows stay up instead of giving way to the spinner.
  if (snap.loading) {
    body = <div role="progressbar" aria-label={t(texts.titleKey)} className="qm-spinner" style={{ margin: 'auto', width: 28, height: 28, borderWidth: 3, color: argbToCss(cs.primary) }} />;
  } else if (snap.items.length === 0) {
    // After a failed load the body stays blank, since the empty text would claim the user has no
    // groups or channels. A list that was read but holds no row of this kind does show the text.
    body = snap.loadFailed ? null : (
      <div data-testid="my-list-empty" style={{ margin: 'auto', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
        {t(texts.emptyKey)}
      </div>
    );
  } else {
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {snap.items.map((conv, i) => (
          <li key={`${conv.id}:${i}`}>
            <Row conv={conv} subtitle={rowSubtitle(conv, kind, l10n.locale.language)} fallback={t(texts.initialKey)} onTap={() => void state.open(conv)} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <PageFrame testId={texts.testId} title={t(texts.titleKey)}>
      <main className="qm-page__body qm-page__body--column">{body}</main>
    </PageFrame>
  );
}

function Row({ conv, subtitle, fallback, onTap }: { conv: ConvItem; subtitle: string; fallback: string; onTap: () => void }) {
  const { cs } = useAppTheme();
  // The ellipsis needs all three properties together, and also the minWidth of 0 on the column
  // around both lines, without which a long name would widen the row instead of being cut.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // A name of spaces only counts as missing for the avatar, which then gets the fallback; the
  // title line still draws the name as it came.
  const name = conv.conversationName;
  return (
    <button
      type="button"
      data-testid="my-list-row"
      onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 12, border: 'none', borderRadius: 12, background: argbToCss(cs.surface), color: 'inherit', textAlign: 'left', font: 'inherit', cursor: 'pointer' }}
    >
      <AppAvatar url={AppConfig.assetUrl(conv.avatarUrl)} name={name.trim() ? name : fallback} size={44} radius={12} background={BLUE} fallback={fallback} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <bdi style={{ ...line, fontSize: fontPx(16), fontWeight: 500, color: argbToCss(cs.onSurface) }}>{boundedText(name, 80)}</bdi>
        {subtitle ? <bdi data-testid="my-list-subtitle" style={{ ...line, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{boundedText(subtitle, 160)}</bdi> : null}
      </span>
      <ChevronRightIcon size={18} color={argbToCss(cs.onSurfaceVariant)} />
    </button>
  );
}
