import 'fake-indexeddb/auto';
import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';

// The app installs the gap tracker's REST calls at start-up; Node tests get the same wiring.
ConvGapSync.installService(() => new ConversationService());
