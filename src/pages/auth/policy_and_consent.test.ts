/*
 * Checks how the policy texts are composed, recognised and given the product's name, and which
 * offset the consent shake has at fixed moments. Expected texts are looked up by key in the
 * English table, so a new wording there breaks nothing here, while a changed block order does.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, EN_US } from '../../l10n/app_localizations';
import { shakeOffset } from './agreement_shake';
import {
  builtInPrivacyPolicy,
  builtInTermsOfService,
  localizedPolicyContent,
  localizedTermsOfService,
  shownPolicyText,
} from './policy_texts';

const en = new AppLocalizations(EN_US).t;

describe('policy documents', () => {
  it('composes the English terms from their blocks', () => {
    const blocks = localizedTermsOfService(en).split('\n\n');
    // Title, date, introduction, seven sections and the contact make eleven; an empty line inside
    // an item would raise the count.
    expect(blocks).toHaveLength(11);
    expect(blocks.slice(0, 2)).toEqual([en('policyTermsTitle'), en('policyTermsEffectiveDate')]);
    expect(blocks[3]).toBe([en('policyTermsS1Title'), en('policyTermsS1Item1'), en('policyTermsS1Item2')].join('\n'));
  });

  it('shows the built-in documents in the current language', () => {
    expect(localizedPolicyContent(builtInTermsOfService(), en)).toBe(localizedTermsOfService(en));
    expect(localizedPolicyContent(builtInPrivacyPolicy(), en).startsWith(en('policyPrivacyTitle'))).toBe(true);
  });

  it.each([
    ['without its final line feed', builtInTermsOfService().slice(0, -1)],
    ['with one character more', `${builtInPrivacyPolicy()}x`],
  ])('leaves a text %s unchanged', (_name, text) => {
    // Recognition compares the whole text, so one character less or more makes it a foreign
    // document.
    expect(localizedPolicyContent(text, en)).toBe(text);
  });

  it.each([
    ['an app name', 'Acme', 'Acme'],
    ['no app name', '', 'Quillmesh'],
  ])('names the product by %s', (_name, appName, shown) => {
    // This text is no built-in document, so only the renaming acts, on both occurrences.
    const text = shownPolicyText('Quillmesh terms; Quillmesh policy', appName, en);
    expect(text).toBe(`${shown} terms; ${shown} policy`);
  });
});

describe('consent shake', () => {
  it.each([
    [0, 0],
    [0.1, -2.5],
    [0.2, -5],
    [0.3, 0],
    [0.4, 5],
    [0.7, 0],
    [0.8, 3],
    [1, 0],
  ])('at %f is %f px', (v, px) => {
    expect(shakeOffset(v)).toBeCloseTo(px, 10);
  });
});
