// The channel form (`CreateChannelSheet`), shown inside `CreateChannelPage` or, with its own header, as a
// sheet over the home shell. Its values live in the process's one `ChannelForm`.
import { useState, type ReactNode } from 'react';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { PageFrame, PageHeader } from '../../widgets/page_frame';
import { CheckIcon, MegaphoneIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useObservable } from '../../widgets/use_observable';
import { useRoute } from '../../widgets/navigator_view';
import { useSnackBar } from '../../widgets/conversation_views';
import { CreateChannelSheetController } from './create_channel_controller';
import { channelForm, type ChannelFormHost, type CreateChannelPort } from './create_channel_form';
import { defaultCreateChannelPort } from './groups_deps';
import { GlobeIcon, LockIcon } from './group_icons';

/**
 * An ARGB number with full alpha. It goes through argbToCss before it reaches a style, and
 * withOpacity derives the pale disc behind the megaphone from it.
 */
const BLUE: Argb = 0xff007aff;

/**
 * The two optional props separate the view from its surroundings: without a host the sheet shows
 * its own messages and hides itself, and without a port it uses the default one.
 */
export interface CreateChannelSheetProps {
  /** True inside `CreateChannelPage`; false for the sheet with its own header. */
  readonly asPage: boolean;
  /** Where the form shows its messages and how it closes (the page gives its own). */
  readonly host?: ChannelFormHost;
  readonly port?: CreateChannelPort;
}

/**
 * Draws the fields over the shared ChannelForm. As a sheet it brings its own header with Cancel
 * and Create; as a page it leaves both the header and the messages to CreateChannelPage, which
 * passes its host.
 */
export function CreateChannelSheet({ asPage, host, port = defaultCreateChannelPort() }: CreateChannelSheetProps) {
  // The same object comes back on each render, and CreateChannelPage gets it too, so text typed
  // here enables the Create button in that page's bar.
  const form = channelForm();
  const { t } = useL10n();
  const { cs, theme } = useAppTheme();
  // The values are read through subscriptions, not from form.name.value directly, so a change made
  // elsewhere, such as the reset after a successful create, redraws the inputs.
  const name = useObservable(form.name);
  const shortId = useObservable(form.shortId);
  const isPublic = useObservable(form.isPublic);
  const canCreate = useObservable(form.canCreate);
  const busy = useObservable(form.busy);
  // The hook runs even when a host is given, because React needs the same hooks in the same order
  // on each render. In that case its view is left out at the end of the markup.
  const [snackView, snack] = useSnackBar();
  const [description, setDescription] = useState('');
  // Closing as a sheet only turns the controller's flag off, upon which the layer stops rendering
  // this component. The name, id and type survive that, since they live in the form and not in
  // component state.
  const sheetHost: ChannelFormHost = host ?? { message: snack, close: () => CreateChannelSheetController.hide(), t };
  // busy greys the button out while a request runs. A second tap that arrives before the redraw is
  // still stopped by the check at the start of create.
  const enabled = canCreate && !busy;
  const field = { width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', background: 'transparent', color: argbToCss(cs.onSurface), fontSize: fontPx(16), font: 'inherit' } as const;
  const card = { background: argbToCss(cs.surface), borderRadius: 12, padding: '12px 14px' } as const;
  // Builds one radio row for one channel type. The value argument is what a tap writes to
  // form.isPublic, and it also picks the test id.
  const typeRow = (value: boolean, icon: ReactNode, title: string, desc: string) => {
    // Selection is derived by comparison, so exactly one of the two rows is marked: with isPublic
    // false, the row built with false is selected and the row built with true is not.
    const selected = isPublic === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        data-testid={value ? 'channel-type-public' : 'channel-type-private'}
        onClick={() => (form.isPublic.value = value)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 14px', border: 'none', background: 'none', color: 'inherit', textAlign: 'left', font: 'inherit', cursor: 'pointer' }}
      >
        <span style={{ color: argbToCss(BLUE), display: 'flex' }}>{icon}</span>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: fontPx(16), color: argbToCss(cs.onSurface) }}>{title}</span>
          <span style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{desc}</span>
        </span>
        <span aria-hidden="true" style={{ width: 22, height: 22, borderRadius: '50%', boxSizing: 'border-box', border: selected ? 'none' : `2px solid ${argbToCss(cs.onSurfaceVariant)}`, background: selected ? argbToCss(BLUE) : 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#ffffff' }}>
          {selected ? <CheckIcon size={14} /> : null}
        </span>
      </button>
    );
  };
  // The column fills the height it is given and only the middle part scrolls; its minHeight of 0
  // lets it shrink below its content, so the header stays in place. The top corners are rounded
  // only for the sheet.
  return (
    <div
      data-testid="create-channel-sheet"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground), borderRadius: asPage ? 0 : '16px 16px 0 0', overflow: 'hidden' }}
    >
      {asPage ? null : (
        <PageHeader
          inset={8}
          middle
          titleLevel={2}
          title={t('chcTitle')}
          leading={
            <button type="button" onClick={() => sheetHost.close()} style={{ border: 'none', background: 'none', color: 'inherit', fontSize: fontPx(16), padding: '8px 10px', cursor: 'pointer' }}>
              {t('chatListCancel')}
            </button>
          }
          actions={<CreateButton enabled={enabled} color={enabled ? cs.onSurface : cs.onSurfaceVariant} onTap={() => void form.create(port, sheetHost)} />}
        />
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden="true" style={{ flex: 'none', width: 52, height: 52, borderRadius: '50%', background: argbToCss(withOpacity(BLUE, 0.12)), color: argbToCss(BLUE), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MegaphoneIcon size={26} />
          </span>
          <input data-testid="channel-name" aria-label={t('chcNameHint')} placeholder={t('chcNameHint')} value={name} onChange={(e) => form.setName(e.target.value)} style={field} />
        </div>
        <div style={card}>
          <textarea aria-label={t('chcDescHint')} placeholder={t('chcDescHint')} rows={3} value={description} onChange={(e) => setDescription(e.target.value)} style={{ ...field, resize: 'none' }} />
        </div>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant), padding: '0 4px' }}>{t('chcShortIdLabel')}</span>
          <span style={card}>
            <input
              data-testid="channel-short-id"
              placeholder={t('chcShortIdHint')}
              value={shortId}
              onChange={(e) => form.setShortId(e.target.value)}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              style={field}
            />
          </span>
        </label>
        <div role="radiogroup" aria-label={t('chcTitle')} style={{ background: argbToCss(cs.surface), borderRadius: 12, overflow: 'hidden' }}>
          {typeRow(true, <GlobeIcon size={24} />, t('chcPublicTitle'), t('chcPublicDesc'))}
          {typeRow(false, <LockIcon size={24} />, t('chcPrivateTitle'), t('chcPrivateDesc'))}
        </div>
      </div>
      {host ? null : snackView}
    </div>
  );
}

/**
 * Shared by the sheet's header and the page's bar. The caller passes the colour because the
 * enabled look differs, onSurface in the sheet and BLUE on the page, while the disabled attribute
 * is what blocks the tap.
 */
function CreateButton({ enabled, color, onTap }: { enabled: boolean; color: Argb; onTap: () => void }) {
  const { t } = useL10n();
  return (
    <button
      type="button"
      data-testid="channel-create"
      disabled={!enabled}
      onClick={onTap}
      style={{ border: 'none', background: 'none', color: argbToCss(color), fontSize: fontPx(16), fontWeight: 600, padding: '8px 10px', cursor: enabled ? 'pointer' : 'default' }}
    >
      {t('chcCreate')}
    </button>
  );
}

/** The full page the plus menu opens: an app bar with Create over the form; messages show at its foot. */
export function CreateChannelPage({ port = defaultCreateChannelPort() }: { port?: CreateChannelPort }) {
  // Page and nested sheet hold the same form, so nothing has to be passed up when the user types;
  // the page subscribes only to the two flags its button needs.
  const form = channelForm();
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const route = useRoute();
  const canCreate = useObservable(form.canCreate);
  const busy = useObservable(form.busy);
  const [snackView, snack] = useSnackBar();
  // create calls close only after a successful request and the reset. With no surrounding route
  // the optional call does nothing and the page stays.
  const host: ChannelFormHost = { message: snack, close: () => void route?.close(), t };
  const enabled = canCreate && !busy;
  // asPage drops the sheet's own header, which would otherwise add a second Create button, and the
  // host sends messages to the snack bar rendered below.
  return (
    <PageFrame
      testId="create-channel-page"
      centered
      title={t('newChannelTitle')}
      actions={<CreateButton enabled={enabled} color={enabled ? BLUE : cs.onSurfaceVariant} onTap={() => void form.create(port, host)} />}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <CreateChannelSheet asPage host={host} port={port} />
      </div>
      {snackView}
    </PageFrame>
  );
}
