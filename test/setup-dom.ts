import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAllTextColumns } from '../src/l10n/text_table.ts';

afterEach(() => cleanup());

import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';

// The app installs the gap tracker's REST calls at start-up; view tests get the same wiring.
ConvGapSync.installService(() => new ConversationService());

// The app loads its language's texts before the first screen; tests read every language at once.
await loadAllTextColumns();
