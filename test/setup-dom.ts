import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAllTextColumns } from '../src/l10n/text_table.ts';
import { preloadDialogViews } from '../src/widgets/app_dialogs.tsx';
import { installServiceHooks } from '../src/services/session/service_hooks.ts';

afterEach(() => cleanup());

// The app installs the lower services' hooks as the session's services load; tests get the same wiring.
installServiceHooks();

// The app loads its language's texts before the first screen; tests read every language at once.
await loadAllTextColumns();

// The app fetches the dialogs' views once its first screen is up; tests open dialogs with them in.
await preloadDialogViews();
