// The policy document's named route, "PolicyPage": the page and the documents' texts load as chunks of their
// own when it first opens.
import type { RouteHandle } from '../../app_navigator';
import { loadDocumentTexts } from '../../l10n/text_table';
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import { pageRoute } from '../../widgets/page_transitions';
import type { PolicyPageArgs } from './policy_page';

export const POLICY_PAGE = 'PolicyPage';

// The documents' texts load with the page.
const PolicyPageView = lazyView(
  () => Promise.all([import('./policy_page'), loadDocumentTexts()]).then(([m]) => m.PolicyPage),
  'policy-loading',
);

function isArgs(v: unknown): v is PolicyPageArgs {
  return typeof v === 'object' && v !== null && typeof (v as PolicyPageArgs).text === 'string';
}

/** Registers the page as a pushed route named "PolicyPage"; its argument is {title, text, appName}. */
export function registerPolicyRoute(): void {
  registerRoute(POLICY_PAGE, (args) =>
    pageRoute((route: RouteHandle) => {
      const a = isArgs(args) ? args : isArgs(route.args) ? route.args : { title: '', text: '', appName: '' };
      return <PolicyPageView title={a.title} text={a.text} appName={a.appName} />;
    }),
  );
}
