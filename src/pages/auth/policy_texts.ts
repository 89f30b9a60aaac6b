// The terms of service and the privacy policy, composed from the localisation tables: blocks joined by an
// empty line, and inside a block its title and items one per line.
import { AppLocalizations } from '../../l10n/app_localizations';
import { PRODUCT_NAME } from '../../models/auth_records';

type Translate = (key: string) => string;

const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}Item${i + 1}`);

const TERMS_BLOCKS: readonly (readonly string[])[] = [
  ['policyTermsTitle'],
  ['policyTermsEffectiveDate'],
  ['policyTermsIntro'],
  ['policyTermsS1Title', ...items('policyTermsS1', 2)],
  ['policyTermsS2Title', ...items('policyTermsS2', 3)],
  ['policyTermsS3Title', ...items('policyTermsS3', 3)],
  ['policyTermsS4Title', ...items('policyTermsS4', 2)],
  ['policyTermsS5Title', ...items('policyTermsS5', 2)],
  ['policyTermsS6Title', ...items('policyTermsS6', 2)],
  ['policyTermsS7Title', ...items('policyTermsS7', 2)],
  ['policyTermsContact'],
];

const PRIVACY_BLOCKS: readonly (readonly string[])[] = [
  ['policyPrivacyTitle'],
  ['policyPrivacyEffectiveDate'],
  ['policyPrivacyIntro'],
  ['policyPrivacyS1Title', ...items('policyPrivacyS1', 5)],
  ['policyPrivacyS2Title', ...items('policyPrivacyS2', 4)],
  ['policyPrivacyS3Title', ...items('policyPrivacyS3', 3)],
  ['policyPrivacyS4Title', ...items('policyPrivacyS4', 2)],
  ['policyPrivacyS5Title', ...items('policyPrivacyS5', 3)],
  ['policyPrivacyS6Title', 'policyPrivacyS6Body'],
  ['policyPrivacyS7Title', 'policyPrivacyS7Body'],
  ['policyPrivacyContact'],
];

function compose(blocks: readonly (readonly string[])[], t: Translate): string {
  return blocks.map((block) => block.map((key) => t(key)).join('\n')).join('\n\n');
}

/** The terms in the given language (no line feed after the last block). */
export function localizedTermsOfService(t: Translate): string {
  return compose(TERMS_BLOCKS, t);
}

export function localizedPrivacyPolicy(t: Translate): string {
  return compose(PRIVACY_BLOCKS, t);
}

/** The built-in terms: the simplified-Chinese composition and one more line feed. */
export function builtInTermsOfService(): string {
  return `${localizedTermsOfService(AppLocalizations.zhCN.t)}\n`;
}

export function builtInPrivacyPolicy(): string {
  return `${localizedPrivacyPolicy(AppLocalizations.zhCN.t)}\n`;
}

/** A built-in document in the given language; any other text unchanged. */
export function localizedPolicyContent(text: string, t: Translate): string {
  if (text === builtInPrivacyPolicy()) return localizedPrivacyPolicy(t);
  if (text === builtInTermsOfService()) return localizedTermsOfService(t);
  return text;
}

/** What the policy page shows: the document in the language, the product named as `appName` when given. */
export function shownPolicyText(text: string, appName: string, t: Translate): string {
  return localizedPolicyContent(text, t).split(PRODUCT_NAME).join(appName || PRODUCT_NAME);
}
