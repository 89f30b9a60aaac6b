import 'fake-indexeddb/auto';
import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';
import { loadAllTextColumns } from '../src/l10n/text_table.ts';

// The app installs the gap tracker's REST calls at start-up; Node tests get the same wiring.
ConvGapSync.installService(() => new ConversationService());

// The app loads its language's texts before the first screen; tests read every language at once.
await loadAllTextColumns();
