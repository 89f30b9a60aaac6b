// The policy document's named route, "PolicyPage": the page and the documents' texts load as chunks of their
// own when it first opens.
import { loadDocumentTexts } from '../../l10n/text_table';
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import { pageRoute } from '../../widgets/page_transitions';

// The documents' texts load with the page.
const PolicyPageView = lazyView(
  () => Promise.all([import('./policy_page'), loadDocumentTexts()]).then(([m]) => m.PolicyPage),
  'policy-loading',
);

/** Registers the page as a pushed route named "PolicyPage"; its argument is {title, text, appName}. */
export function registerPolicyRoute(): void {
  registerRoute('PolicyPage', (args) => pageRoute(<PolicyPageView title={args.title} text={args.text} appName={args.appName} />));
}
