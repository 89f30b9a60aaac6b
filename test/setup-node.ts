import 'fake-indexeddb/auto';
import { installServiceHooks } from '../src/services/session/service_hooks.ts';
import { loadAllTextColumns } from '../src/l10n/text_table.ts';

// The app installs the lower services' hooks as the session's services load; tests get the same wiring.
installServiceHooks();

// The app loads its language's texts before the first screen; tests read every language at once.
await loadAllTextColumns();
