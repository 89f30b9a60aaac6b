// Browser-mode tests read every language's texts, as the app does once it has loaded them.
import { loadAllTextColumns } from '../src/l10n/text_table.ts';
import { preloadDialogViews } from '../src/widgets/app_dialogs.tsx';

await loadAllTextColumns();

// The app fetches the dialogs' views once its first screen is up; tests open dialogs with them in.
await preloadDialogViews();
