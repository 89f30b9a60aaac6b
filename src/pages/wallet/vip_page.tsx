// The membership page: the hero with the user and their membership's end, the VIP and SVIP tabs, the month
// and year tiles (with what a year saves), the chosen tier's perks, and the pay bar with its button.
import type { VipPlan, VipTier } from '../../models/shop_records';
import { AppAvatar } from '../../widgets/app_avatar';
import { PremiumIcon, SparkleIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { Spinner } from '../../widgets/spinner';
import { useScreenState } from '../../widgets/use_screen_state';
import { PayUI } from './pay_ui';
import { PERK_ICONS } from './perk_icons';
import { localDateText, payButtonLabel, permRows, permTitle, priceText, yearSaving } from './shop_rules';
import { VipPageState, type VipDeps, type VipSnapshot } from './vip_state';
import { defaultVipDeps } from './wallet_deps';
import './shop.css';

/** The tiers' colours: the accent blue and the gold of SVIP (both dark enough for white text). */
const TIER_ARGB: Readonly<Record<VipTier, number>> = { vip: 0xff1976d2, svip: 0xff8d6200 };
/**
 * The order of this list is what the tab bar's numbers mean: the page passes TIERS.indexOf(s.tier)
 * as the current tab and turns a tapped index back with TIERS[i]. The items' values 0 and 1 follow
 * the same order, so a reordered or longer list needs the items changed with it.
 */
const TIERS: readonly VipTier[] = ['vip', 'svip'];

/**
 * Draws one of three bodies from the controller's snapshot: the spinner, the error with its retry,
 * or the plans and perks. The pay bar below is drawn in all three cases. The page keeps no tier,
 * plan or price of its own; clicks go to VipPageState and come back as a new snapshot. A caller
 * that passes deps replaces the default services.
 */
export function VipPage({ deps }: { deps?: VipDeps }) {
  const { t } = useL10n();
  const state = useScreenState(() => new VipPageState(deps ?? defaultVipDeps(t)));
  const s = state.snapshot;
  const svip = s.tier === 'svip';
  let body;
  // Loading is tested before the error. The constructor starts with loading true, so its zero
  // prices do not appear as tiles before the status arrives, and a retry shows the spinner again
  // because load() sets loading and clears the error in one update.
  if (s.loading) {
    body = (
      <div className="qm-shop__center">
        <Spinner />
      </div>
    );
  } else if (s.error !== null) {
    // The error is already a text for the user, so it is shown untranslated. The retry reads only
    // the status again; the name and avatar come from loadSelf, which it does not repeat.
    body = (
      <div className="qm-shop__center qm-vip__failed" data-testid="vip-error">
        <p>{s.error}</p>
        <button type="button" className="qm-vip__retry" data-testid="vip-retry" onClick={() => void state.load()}>
          {t('wsRetry')}
        </button>
      </div>
    );
  } else {
    // The tabs and tiles only ask for a change: setTier applies at once without a request, while
    // setPlan ignores a plan whose price is not above 0. An index outside TIERS falls back to
    // 'vip'.
    body = (
      <div className="qm-vip__column">
        <Hero s={s} />
        <PayUI.segmentTabs
          testId="vip-tier"
          accent={TIER_ARGB[s.tier]}
          current={TIERS.indexOf(s.tier)}
          onChange={(i) => state.setTier(TIERS[i] ?? 'vip')}
          items={[
            { value: 0, label: 'VIP', icon: <PremiumIcon size={16} color="currentColor" /> },
            { value: 1, label: 'SVIP', icon: <SparkleIcon size={16} color="currentColor" /> },
          ]}
        />
        <div className="qm-vip__plans" role="radiogroup" aria-label={t('vipPayLabel')}>
          {(['month', 'year'] as const).map((plan) => (
            <PlanTile key={plan} s={s} plan={plan} onChoose={() => state.setPlan(plan)} />
          ))}
        </div>
        <Perks s={s} />
      </div>
    );
  }
  // This getter is also what buy() reads, so the bar and the confirmation follow the same tier and
  // plan: with SVIP at 600 a year, choosing SVIP and the year gives 600 in both.
  const price = state.planPrice;
  // Null and 0 are kept apart in the bar. A price of 30 is shown as an amount, null also goes
  // through priceText, and 0 shows the vipNotConfigured text.
  const available = price !== null && price > 0;
  // Either the word 'spinner' or a translation key. The spinner has no text, so in that case the
  // button takes its accessible name from vipBuy.
  const label = payButtonLabel(s);
  // Disabled while a purchase runs, and on the VIP tab while SVIP is active. A missing price does
  // not disable the button: the click still reaches buy(), which answers with a toast and asks
  // nothing. An active SVIP does not block the SVIP tab either.
  const inert = s.busy || (!svip && s.svipActive);
  return (
    <PageFrame testId="vip-page" title={t('vipTitle')} className="qm-shop-page">
      <main className="qm-page__body qm-page__body--column">{body}</main>
      <footer className="qm-shop__bar" data-testid="vip-bar">
        <div className="qm-shop__bar-side">
          <span className="qm-shop__bar-label">{t('vipPayLabel')}</span>
          {available || price === null ? (
            <span className="qm-shop__bar-price" data-testid="vip-pay-price">
              ¥{priceText(price)}
            </span>
          ) : (
            <span className="qm-vip__unavailable" data-testid="vip-pay-price">
              {t('vipNotConfigured')}
            </span>
          )}
        </div>
        <button
          type="button"
          className="qm-vip__pay"
          data-testid="vip-pay"
          data-tier={s.tier}
          data-dim={(!svip && (!available || s.svipActive)) || undefined}
          disabled={inert}
          aria-busy={s.busy || undefined}
          aria-label={label === 'spinner' ? t('vipBuy') : undefined}
          onClick={() => void state.buy()}
        >
          {label === 'spinner' ? <Spinner size={18} color="#ffffff" /> : t(label)}
        </button>
      </footer>
    </PageFrame>
  );
}

/**
 * Shows the membership of the chosen tab, not the highest one held: a user with only SVIP active
 * sees the vipHeroCurrent line while the VIP tab is open.
 */
function Hero({ s }: { s: VipSnapshot }) {
  const { t } = useL10n();
  const svip = s.tier === 'svip';
  const active = svip ? s.svipActive : s.vipActive;
  const end = svip ? s.svipExpireAt : s.vipExpireAt;
  // The end date needs both the active flag and a date. An active membership without a date, or a
  // date left on an inactive one, falls back to the vipHeroCurrent line.
  const status = active && end ? t(svip ? 'svipActiveUntil' : 'vipActiveUntil', { date: localDateText(end) }) : t('vipHeroCurrent');
  // An empty name, as before the profile arrives or after it failed, gives the guest text. The bdi
  // element keeps a right-to-left name from reordering the text around it.
  return (
    <section className="qm-vip__hero" data-tier={s.tier} data-testid="vip-hero">
      <span className="qm-vip__tag">
        <SparkleIcon size={12} color="#ffffff" /> {t('vipHeroTag')}
      </span>
      <h2 className="qm-vip__title">{t('vipHeroTitle')}</h2>
      <p className="qm-vip__sub">{t('vipHeroSub')}</p>
      <div className="qm-vip__me">
        <AppAvatar url={s.myAvatar} name={s.myName} size={44} fallback="·" />
        <div className="qm-vip__me-lines">
          <bdi className="qm-vip__name">{s.myName || t('vipHeroGuest')}</bdi>
          <span className="qm-vip__status" data-testid="vip-status">
            {status}
          </span>
        </div>
      </div>
    </section>
  );
}

/**
 * One radio of the pair in VipPage's radiogroup. Both prices of the tier are read whichever plan
 * the tile stands for, because the year tile compares itself with twelve months.
 */
function PlanTile({ s, plan, onChoose }: { s: VipSnapshot; plan: VipPlan; onChoose: () => void }) {
  const { t } = useL10n();
  const svip = s.tier === 'svip';
  const month = svip ? s.svipPriceMonth : s.priceMonth;
  const year = svip ? s.svipPriceYear : s.priceYear;
  const price = plan === 'year' ? year : month;
  // The same test as in the controller's setPlan. A tile that fails it gets no click handler and
  // is marked aria-disabled, not disabled, so it can still take the focus.
  const available = price !== null && price > 0;
  // Null on the month tile, and on the year tile when yearSaving finds nothing to show; the badge
  // and both comparison lines then disappear together. With 30 a month and 300 a year, the lines
  // are built from 300 / 12 = 25 per month and a struck-out 12 * 30 = 360. The null checks on year
  // and month beside them are for the type checker, which cannot infer them from saving.
  const saving = plan === 'year' ? yearSaving(month, year) : null;
  const label = t(plan === 'year' ? 'vipPlanYear' : 'vipPlanMonth');
  return (
    <button
      type="button"
      role="radio"
      className="qm-vip__plan"
      data-testid={`vip-plan-${plan}`}
      data-tier={s.tier}
      aria-checked={s.plan === plan}
      aria-disabled={!available || undefined}
      onClick={available ? onChoose : undefined}
    >
      {saving !== null ? (
        <span className="qm-vip__save" data-testid="vip-plan-save">
          {t('vipPlanSave', { pct: saving })}
        </span>
      ) : null}
      <span className="qm-vip__plan-label">{label}</span>
      {available ? (
        <>
          <span className="qm-vip__plan-price" data-testid={`vip-plan-${plan}-price`}>
            ¥{priceText(price)}
          </span>
          <span className="qm-vip__plan-per">/ {label}</span>
        </>
      ) : (
        <span className="qm-vip__unavailable" data-testid={`vip-plan-${plan}-price`}>
          {price === null ? priceText(null) : t('vipNotConfigured')}
        </span>
      )}
      {saving !== null && year !== null && month !== null ? (
        <>
          <span className="qm-vip__per-month">{t('vipPlanPerMonth', { price: priceText(year / 12) })}</span>
          <s className="qm-vip__origin">{t('vipPlanOrigin', { price: priceText(12 * month) })}</s>
        </>
      ) : null}
    </button>
  );
}

function Perks({ s }: { s: VipSnapshot }) {
  const { t } = useL10n();
  const svip = s.tier === 'svip';
  const perks = svip ? s.svipPerms : s.vipPerms;
  // The rows are the specs permRows picks for this tier's perks. With none, the list holds a
  // single line saying so instead of staying empty.
  const rows = permRows(perks);
  return (
    <section className="qm-vip__perks" aria-labelledby="vip-perks-title">
      <h2 id="vip-perks-title" className="qm-vip__perks-title" data-tier={s.tier}>
        {t(svip ? 'vipPerksSvip' : 'vipPerksVip')}
      </h2>
      <ul className="qm-vip__perk-card" data-testid="vip-perks">
        {rows.length === 0 ? (
          <li className="qm-vip__perks-empty">{t('vipPerksEmpty')}</li>
        ) : (
          rows.map((spec) => {
            // The perks map goes in with the key, so the title can depend on the perk's value and
            // carry parameters. Without a title the line is blank, but the row stays.
            const title = permTitle(spec.key, perks);
            // The capital letter matters: JSX takes a lowercase tag for an HTML element. A key
            // without an icon leaves its span empty, and the title and description still show.
            const Icon = PERK_ICONS[spec.key];
            return (
              <li key={spec.key} className="qm-vip__perk" data-testid={`vip-perk-${spec.key}`}>
                <span className="qm-vip__check" data-tier={s.tier} aria-hidden="true">
                  {Icon ? <Icon size={22} color="currentColor" /> : null}
                </span>
                <span className="qm-vip__perk-lines">
                  <span className="qm-vip__perk-title">{title ? t(title.key, title.params) : ''}</span>
                  <span className="qm-vip__perk-desc">{t(spec.desc)}</span>
                </span>
                <span className="qm-vip__check" data-tier={s.tier} aria-hidden="true">
                  ✓
                </span>
              </li>
            );
          })
        )}
      </ul>
    </section>
  );
}
