// The named routes of every page area past sign-in, registered once (one line per area). This module loads as
// a chunk of its own after the first screen (start_routes.ts registers the sign-in pages and the home shell);
// every area draws a lazily loaded view.
import { registerCallRoutes } from './calls/call_routes';
import { registerChatRoute } from './chat/chat_route';
import { registerContactsRoutes } from './contacts/contacts_routes';
import { registerGroupsRoutes } from './groups/groups_routes';
import { registerGroupAdminRoutes } from './groups/group_admin_routes';
import { registerDiscoverRoutes } from './discover/discover_routes';
import { registerConversationsRoutes } from './conversations/conversations_routes';
import { registerFavoritesRoutes } from './favorites/favorites_routes';
import { registerForwardRoutes } from './forward/forward_routes';
import { registerMediaRoutes } from './media/media_routes';
import { registerLocationRoutes } from './location/location_routes';
import { registerMergedRoutes } from './merged/merged_routes';
import { registerMeRoutes } from './me/me_routes';
import { registerQrRoutes } from './qr/qr_routes';
import { registerSearchRoutes } from './search/search_routes';
import { registerWalletRoutes } from './wallet/wallet_routes';
import { registerWebRoutes } from './web/web_routes';

export function registerAppRoutes(): void {
  registerMeRoutes();
  registerContactsRoutes();
  registerChatRoute();
  registerQrRoutes();
  registerMediaRoutes();
  registerGroupsRoutes();
  registerGroupAdminRoutes();
  registerCallRoutes();
  registerSearchRoutes();
  registerConversationsRoutes();
  registerForwardRoutes();
  registerMergedRoutes();
  registerFavoritesRoutes();
  registerDiscoverRoutes();
  registerWalletRoutes();
  registerWebRoutes();
  registerLocationRoutes();
}
