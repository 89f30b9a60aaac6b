// Browser-mode tests read every language's texts, as the app does once it has loaded them.
import { loadAllTextColumns } from '../src/l10n/text_table.ts';

await loadAllTextColumns();
