/*
 * Renders a small probe component with and without `LocaleProvider` and checks the text it shows,
 * the shared `AppLocalizations.current`, the page's `lang` and the stored choice. A click on a
 * probe button goes through the provider's scope to its controller, and the new localisation comes
 * back as a re-render. The storage override has to be in place before a provider mounts, because
 * the provider starts reading the saved language in an effect.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN } from '../l10n/app_localizations';
import { APP_LOCALE_STORAGE_KEY } from '../l10n/locale_controller';
import { platform } from '../platform/platform';
import { MemorySecureStorage } from '../platform/secure_storage';
import { LocaleProvider, useL10n, useLocaleProvider } from './locale_provider';

let storage: MemorySecureStorage;

beforeEach(() => {
  storage = new MemorySecureStorage();
  platform.override({ secureStorage: storage });
});

afterEach(() => {
  platform.reset();
  // The current localisation hangs on the class and outlives the rendered tree, so a language
  // chosen in one test would otherwise still be current in the next.
  AppLocalizations.resetCurrent();
});

function Probe() {
  const { t } = useL10n();
  // Null outside a provider, hence the `?.` in the buttons, while `useL10n` above falls back to
  // Chinese.
  const provider = useLocaleProvider();
  return (
    <div>
      <span data-testid="text">{t('cancel')}</span>
      <button onClick={() => provider?.setLocale(EN_US)}>en</button>
      <button onClick={() => provider?.setLocale(ZH_CN)}>zh</button>
    </div>
  );
}

describe('LocaleProvider', () => {
  it('gives the simplified-Chinese texts outside a provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('text')).toHaveTextContent('取消');
  });

  it('starts in the browser language', () => {
    render(
      <LocaleProvider languages={['en-GB']}>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByTestId('text')).toHaveTextContent('Cancel');
    // The region need not match: 'en-GB' gives `EN_US`.
    expect(AppLocalizations.current.locale).toEqual(EN_US);
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('re-renders the tree on a change, stores it, and a fresh provider reads it back', async () => {
    const first = render(
      <LocaleProvider languages={['zh-CN']}>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByTestId('text')).toHaveTextContent('取消');
    act(() => screen.getByText('en').click());
    expect(screen.getByTestId('text')).toHaveTextContent('Cancel');
    expect(AppLocalizations.current.locale).toEqual(EN_US);
    // `setLocale` returns nothing to await, so the write has to be polled for.
    await waitFor(() => expect(storage.values.get(APP_LOCALE_STORAGE_KEY)).toBe('en_US'));
    first.unmount();

    render(
      <LocaleProvider languages={['zh-CN']}>
        <Probe />
      </LocaleProvider>,
    );
    // The languages ask for Chinese again; English appears once the asynchronous read has
    // delivered 'en_US'.
    await waitFor(() => expect(screen.getByTestId('text')).toHaveTextContent('Cancel'));
  });

  it('keeps the browser language for a stored value that names no supported locale', async () => {
    // A stored value is held to the supported locales: 'en_GB' is dropped, although the browser
    // tag 'en-GB' leads to English.
    storage.values.set(APP_LOCALE_STORAGE_KEY, 'en_GB');
    render(
      <LocaleProvider languages={['zh-CN']}>
        <Probe />
      </LocaleProvider>,
    );
    // Let the read finish, then check nothing changed.
    await act(async () => {
      await storage.read(APP_LOCALE_STORAGE_KEY);
    });
    expect(screen.getByTestId('text')).toHaveTextContent('取消');
  });
});
