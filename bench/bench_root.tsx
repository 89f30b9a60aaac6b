// The bench pages' start, as the app starts: the English texts loaded before the first render, the view under
// the locale and light theme, then the title the runner waits for.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleController } from '../src/l10n/locale_controller';
import { LocaleProvider } from '../src/widgets/locale_provider';
import { ThemeProvider } from '../src/widgets/theme_provider';
import { frames } from './bench_step';

export async function startBenchPage(view: ReactNode): Promise<void> {
  await LocaleController.prepareStartLocale(['en']);
  createRoot(document.getElementById('root')!).render(
    <LocaleProvider languages={['en']}>
      <ThemeProvider dark={false} style={{ height: '100%' }}>
        {view}
      </ThemeProvider>
    </LocaleProvider>,
  );
  await frames();
  document.title = 'done';
}
