// A link-card message (kind 11), in a chat row and in the merged-forward viewer: the gray card of an
// ordinary link, the mini-program card, or the content as a plain bubble when it is no card. A tap opens
// an ordinary card's address outside the app, only an http or https one, in a new context without a way
// back; a card marked for the app opens its http or https address in the link web page.
import type { CSSProperties, ReactNode } from 'react';
import { LinkCardData } from '../models/link_card_data';
import { AppConfig } from '../config/app_config';
import { platform } from '../platform/platform';
import { httpUrlOf } from '../platform/web_view';
import { appUi } from '../services/app_ui';
import { argbToCss, withOpacity } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { AppNetImage } from './app_avatar';
import { ChevronRightIcon } from './icons';
import { useL10n } from './locale_provider';
import { useAppTheme } from './theme_provider';
import { tryJsonDecode } from '../utils/json';
import { LandscapeIcon, LinkIcon } from './message_icons';
import { FramedPicture } from './framed_picture';

const BLUE = 0xff007aff;
const GREY = 0xff666666;

/**
 * A card marked for the app opens its address in the link web page (which offers its bridge only to
 * mini-apps the server lists, never because a message asks for it); any other card's address opens in the
 * system browser. Only http and https addresses open. True when something opened.
 */
export function openLinkCard(card: LinkCardData): boolean {
  if (card.inApp) {
    if (!httpUrlOf(card.url)) return false;
    void appUi.current.openRoute('InAppWebViewPage', { url: card.url.trim(), title: card.displayTitle, nativeBridge: card.nativeBridge, domain: card.domain });
    return true;
  }
  try {
    return platform.openUrl.open(card.url);
  } catch {
    return false;
  }
}

function DefaultIcon({ size = 22, accent = false }: { size?: number; accent?: boolean }) {
  return <LinkIcon size={size} color={argbToCss(accent ? BLUE : GREY)} />;
}

/** The tappable outline both cards share; the layout's own look goes in `style`. */
function CardShell({ card, layout, style, children }: { card: LinkCardData; layout: 'gray' | 'mini'; style: CSSProperties; children: ReactNode }) {
  const { cs } = useAppTheme();
  return (
    <button
      type="button"
      data-testid="link-card"
      data-layout={layout}
      onClick={() => openLinkCard(card)}
      style={{ padding: 0, textAlign: 'start', font: 'inherit', cursor: 'pointer', background: argbToCss(cs.surface), border: `0.6px solid ${argbToCss(cs.outline)}`, borderRadius: 12, overflow: 'hidden', color: argbToCss(cs.onSurface), ...style }}
    >
      {children}
    </button>
  );
}

function GrayCard({ card }: { card: LinkCardData }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  const secondary = argbToCss(cs.onSurfaceVariant);
  return (
    <CardShell card={card} layout="gray" style={{ display: 'block', width: 280 }}>
      <span style={{ display: 'flex', gap: 12, padding: 12 }}>
        <span style={{ flex: 'none', width: 48, height: 48, borderRadius: 8, background: argbToCss(cs.surfaceContainer), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {card.icon ? <FramedPicture url={card.icon} size={40} radius={8} fallback={<DefaultIcon />} /> : <DefaultIcon />}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <bdi data-testid="link-card-title" className="qm-clamp-2" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: fontPx(15), fontWeight: 500, overflowWrap: 'anywhere' }}>
            {card.title || card.url}
          </bdi>
          {card.description ? (
            <bdi className="qm-ellipsis" style={{ display: 'block', marginTop: 4, fontSize: fontPx(13), color: secondary }}>
              {card.description}
            </bdi>
          ) : null}
        </span>
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderTop: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}>
        <bdi className="qm-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: fontPx(12), color: secondary }}>
          {card.footer}
        </bdi>
        <span data-testid="link-card-action" style={{ flex: 'none', fontSize: fontPx(12), color: argbToCss(BLUE) }}>
          {t('linkCardOpenInBrowser')}
        </span>
      </span>
    </CardShell>
  );
}

function Cover({ address }: { address: string }) {
  if (!address) {
    return (
      <span data-testid="link-card-cover" data-empty="true" style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center', background: '#E5F1FF' }}>
        <LandscapeIcon size={40} color={argbToCss(BLUE)} />
      </span>
    );
  }
  return <AppNetImage url={AppConfig.assetUrl(address)} fit="cover" iconSize={40} />;
}

function MiniProgramCard({ card }: { card: LinkCardData }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  const secondary = argbToCss(cs.onSurfaceVariant);
  const logo = card.icon ? <FramedPicture url={card.icon} size={26} radius={4} fallback={<DefaultIcon size={26} accent />} /> : <DefaultIcon size={26} accent />;
  return (
    <CardShell card={card} layout="mini" style={{ display: 'flex', flexDirection: 'column', width: 220, height: 240, boxShadow: `0 2px 8px ${argbToCss(withOpacity(0xff000000, 0.04))}` }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px 8px' }}>
        {logo}
        <bdi className="qm-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: fontPx(14), fontWeight: 500 }}>
          {card.displayName || t('linkCardMiniProgram')}
        </bdi>
      </span>
      <span style={{ flex: 1, minHeight: 0, margin: '0 10px 8px', borderRadius: 8, overflow: 'hidden', display: 'block' }}>
        <Cover address={card.image || card.icon} />
      </span>
      <span style={{ display: 'flex', alignItems: 'center', padding: '0 12px 10px' }}>
        <span style={{ flex: 1, fontSize: fontPx(12), color: secondary }}>{t('linkCardMiniProgram')}</span>
        <ChevronRightIcon size={14} color={secondary} />
      </span>
    </CardShell>
  );
}

/**
 * `_fallbackText`: the content in a plain bubble, without a tap; a content that is JSON but no card shows
 * the kind's label instead of its raw JSON.
 */
function FallbackText({ content, mine }: { content: string; mine: boolean }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  const shown = tryJsonDecode(content) === undefined ? content : t('svcLink');
  return (
    <div
      data-testid="link-card-fallback"
      style={{ maxWidth: 280, padding: '10px 14px', borderRadius: 18, background: mine ? argbToCss(BLUE) : argbToCss(cs.surface), color: mine ? '#fff' : argbToCss(cs.onSurface), fontSize: fontPx(15), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      <bdi>{shown}</bdi>
    </div>
  );
}

export interface LinkCardWidgetProps {
  content: string;
  /** The signed-in user's own message (false in the merged-forward viewer). */
  mine: boolean;
}

export function LinkCardWidget({ content, mine }: LinkCardWidgetProps) {
  const card = LinkCardData.tryParse(content);
  if (!card) return <FallbackText content={content} mine={mine} />;
  return card.inApp ? <MiniProgramCard card={card} /> : <GrayCard card={card} />;
}
