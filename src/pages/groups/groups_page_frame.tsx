// The frame of the groups area's pages: the theme's page background, an app bar with the back button and
// the title, and the page's content below.
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppBackButton } from '../../widgets/badges';
import { useAppTheme } from '../../widgets/theme_provider';

export function GroupsPageFrame({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  const { theme, cs } = useAppTheme();
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground), color: argbToCss(cs.onSurface) }}>
      <header style={{ flex: 'none', height: 52, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <AppBackButton />
        <h1 style={{ margin: 0, fontSize: fontPx(17), fontWeight: 600 }}>{title}</h1>
      </header>
      {children}
    </div>
  );
}
