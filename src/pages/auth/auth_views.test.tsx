/*
 * Tests three smaller pieces of the entry screens in a rendered DOM: the update dialog, the
 * consent checkbox and the language sheet. The dialog and the sheet are opened by plain function
 * calls over the navigator that mount puts up, so mount has to come first, while the checkbox is
 * rendered directly under a locale provider. Storage and link opening are replaced by recording
 * fakes before each test, and the assertions read what these recorded along with what is on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../app_navigator';
import { AppLocalizations, EN_US, JA } from '../../l10n/app_localizations';
import { APP_LOCALE_STORAGE_KEY } from '../../l10n/locale_controller';
import { RecordingUrlOpener } from '../../platform/open_url';
import { platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { UpdateInfo } from '../../services/session/update_service';
import { LocaleProvider } from '../../widgets/locale_provider';
import { NavigatorView } from '../../widgets/navigator_view';
import { pageRoute } from '../../widgets/page_transitions';
import { ThemeProvider } from '../../widgets/theme_provider';
import { AgreementCheckbox } from './agreement_checkbox';
import { SHAKE_KEYFRAMES, SHAKE_MS } from './agreement_shake';
import { isCurrentLang, showLangPicker } from './lang_picker';
import { showUpdateIfAvailable } from './update_dialog';

/**
 * Looks up the expected English texts by key, so a changed wording does not break the tests that
 * render in English.
 */
const en = new AppLocalizations(EN_US).t;
let storage: MemorySecureStorage;
let opener: RecordingUrlOpener;

/**
 * The navigator starts with the home route alone, so a route count of 1 in the tests below means
 * that no dialog or sheet is open over it.
 */
function mount(languages = ['en-US']) {
  return render(
    <LocaleProvider languages={languages}>
      <ThemeProvider dark={false}>
        <NavigatorView history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />
      </ThemeProvider>
    </LocaleProvider>,
  );
}

beforeEach(() => {
  storage = new MemorySecureStorage();
  opener = new RecordingUrlOpener();
  // Fresh fakes are in place before a test renders, so an address opened or a key stored by an
  // earlier test cannot satisfy a later assertion.
  platform.override({ secureStorage: storage, openUrl: opener });
});

// The navigator key, the platform and the current language are shared across tests. The language
// test switches the current one to English, for example, and that must not carry over.
afterEach(() => {
  appNavigatorKey.reset();
  platform.reset();
  AppLocalizations.resetCurrent();
});

describe('update dialog', () => {
  // Version 2.1.0 is newer than the running 2.0.0, so these infos do bring up the dialog.
  const info = (url: string, log = '') => new UpdateInfo('2.1.0', log, url, '');

  it('shows nothing when there is no newer version or no address', async () => {
    mount();
    // This one has an address but carries the running version, so the version comparison alone has
    // to keep the dialog away.
    expect(await showUpdateIfAvailable(new UpdateInfo('2.0.0', '', 'https://x/a', ''))).toBe(false);
    expect(await showUpdateIfAvailable(new UpdateInfo('3.0.0', '', '', ''))).toBe(false);
    expect(appNavigatorKey.navigator.routes).toHaveLength(1);
  });

  it('shows the versions without release notes and opens the address on download', async () => {
    mount();
    // The promise is kept rather than awaited inside act, because the dialog must first be drawn
    // and clicked.
    let shown!: Promise<boolean>;
    act(() => {
      shown = showUpdateIfAvailable(info('https://example.com/q.apk'));
    });
    // The running version stands on the left and the offered one on the right.
    expect(screen.getByTestId('update-versions').textContent).toBe('2.0.0  →  2.1.0');
    expect(screen.getByText('V 2.1.0')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: en('meDownloadNow') })));
    await expect(shown).resolves.toBe(true);
    expect(opener.opened).toEqual(['https://example.com/q.apk']);
  });

  // One address has no scheme and the other has one that would run script. Neither may reach the
  // opener.
  it.each([['example.com/q.apk'], ['javascript:alert(1)']])('closes without opening %s', async (url) => {
    mount();
    let shown!: Promise<boolean>;
    act(() => {
      shown = showUpdateIfAvailable(info(url, 'Notes'));
    });
    expect(screen.getByText('Notes')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: en('meDownloadNow') })));
    // The result is still true: it tells that the dialog was shown, not that an address was
    // opened.
    await expect(shown).resolves.toBe(true);
    expect(opener.opened).toEqual([]);
  });
});

describe('consent checkbox', () => {
  // The checkbox is controlled, so this wrapper holds the consent and feeds it back through the
  // props. Its extra button flips the warning, which lets a test produce rising and falling edges
  // at will.
  function Owner({ onTerms }: { onTerms: () => void }) {
    const [value, setValue] = useState(false);
    const [warn, setWarn] = useState(false);
    return (
      <LocaleProvider languages={['en-US']}>
        <AgreementCheckbox value={value} onChanged={setValue} onTerms={onTerms} onPrivacy={() => {}} warn={warn} activeColor={0xff000000} />
        <button type="button" onClick={() => setWarn((w) => !w)}>
          toggle warn
        </button>
      </LocaleProvider>
    );
  }

  it('a link opens its document and leaves the consent as it was; the box toggles it', () => {
    const onTerms = vi.fn();
    render(<Owner onTerms={onTerms} />);
    // The link sits beside the box in the same control, so its click must not count as a click on
    // the box.
    fireEvent.click(screen.getByRole('button', { name: en('termsOfService') }));
    expect(onTerms).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  it('shakes on each rising edge of the warning, on the same row so its colours can change gradually', () => {
    const shakes: Element[] = [];
    // A regular function, not an arrow, so that this is the element being animated and the test
    // can tell which one shook.
    const animate = vi.fn(function (this: Element) {
      shakes.push(this);
      return { cancel: () => {} } as Animation;
    });
    // The stub goes on the prototype so that the row finds it whichever element it is;
    // configurable is what allows the delete afterwards.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      render(<Owner onTerms={() => {}} />);
      const row = screen.getByTestId('agreement');
      // Mounting with the warning off is not an edge, so nothing has moved yet.
      expect(animate).not.toHaveBeenCalled();
      const toggle = screen.getByRole('button', { name: 'toggle warn' });
      fireEvent.click(toggle);
      expect(shakes).toEqual([row]);
      expect(animate.mock.calls[0]).toEqual([SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' }]);
      // The warning falls: no shake. It rises again: a second shake of the very same element.
      fireEvent.click(toggle);
      expect(row).not.toHaveAttribute('data-warn');
      fireEvent.click(toggle);
      // Compares identity, not looks: a row recreated to restart the shake would be a new element
      // and its colour transition would have no old colour to start from.
      expect(screen.getByTestId('agreement')).toBe(row);
      expect(row).toHaveAttribute('data-warn', 'true');
      expect(shakes).toEqual([row, row]);
    } finally {
      // Runs even when an assertion throws, so the stub does not leak into the next test.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('a row created warning does not shake until the warning rises again', () => {
    const animate = vi.fn(() => ({ cancel: () => {} }) as Animation);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      render(
        <LocaleProvider languages={['en-US']}>
          <AgreementCheckbox value={false} onChanged={() => {}} onTerms={() => {}} onPrivacy={() => {}} warn activeColor={0xff000000} />
        </LocaleProvider>,
      );
      // The attribute follows the value of the warning, while the shake follows only its change
      // from off to on. Mounting with it already on therefore sets one without the other.
      expect(screen.getByTestId('agreement')).toHaveAttribute('data-warn', 'true');
      expect(animate).not.toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('shows the simplified Chinese link texts in book-title marks', () => {
    render(
      <LocaleProvider languages={['zh-CN']}>
        <AgreementCheckbox value={false} onChanged={() => {}} onTerms={() => {}} onPrivacy={() => {}} warn={false} activeColor={0xff000000} />
      </LocaleProvider>,
    );
    // A string name is matched in full, so the marks have to be part of the link's accessible
    // name.
    expect(screen.getByRole('button', { name: '《用户服务协议》' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '《隐私政策》' })).toBeInTheDocument();
  });
});

describe('language sheet', () => {
  // Language and country both count: with English for GB current, the US English choice is not
  // marked.
  it.each([
    [JA, { language: 'ja', country: '' }, true],
    [EN_US, { language: 'en', country: 'US' }, true],
    [EN_US, { language: 'en', country: 'GB' }, false],
  ])('marks %o as current for %o: %s', (choice, current, expected) => {
    expect(isCurrentLang(choice, current)).toBe(expected);
  });

  it('marks the current language and stores the chosen one', async () => {
    mount(['ja-JP']);
    // The picker's promise is dropped on purpose, since the test goes on while the sheet is still
    // open.
    act(() => {
      void showLangPicker();
    });
    expect(screen.getByRole('button', { name: '日本語' })).toHaveAttribute('aria-pressed', 'true');
    // The async act with one extra promise turn lets the work started by the click settle before
    // the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'English' }));
      await Promise.resolve();
    });
    expect(AppLocalizations.current.locale).toEqual(EN_US);
    // The language has already changed by now, but the write to storage may finish later, so it is
    // polled for.
    await vi.waitFor(() => expect(storage.values.get(APP_LOCALE_STORAGE_KEY)).toBe('en_US'));
    expect(appNavigatorKey.navigator.routes).toHaveLength(1);
  });

  it('choosing the language that is already current stores its key again and closes the sheet', async () => {
    mount(['ja-JP']);
    act(() => {
      void showLangPicker();
    });
    // Japanese came from the language list given to mount, so nothing has been stored before the
    // choice.
    expect(storage.values.has(APP_LOCALE_STORAGE_KEY)).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '日本語' }));
      await Promise.resolve();
    });
    expect(AppLocalizations.current.locale).toEqual(JA);
    // The stored key joins language and country with an underscore, which stays even when no
    // country follows it.
    await vi.waitFor(() => expect(storage.values.get(APP_LOCALE_STORAGE_KEY)).toBe('ja_'));
    expect(appNavigatorKey.navigator.routes).toHaveLength(1);
  });
});
