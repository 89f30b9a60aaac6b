// Every area's endpoints, registered in one place.
import type { StandInApp } from '../app.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerCallRoutes } from './calls.ts';
import { registerSignInRoutes } from './auth_signin.ts';
import { registerConfigRoutes } from './config.ts';
import { registerConversationRoutes } from './conversations.ts';
import { registerE2eeRoutes } from './e2ee.ts';
import { registerFileRoutes } from './files.ts';
import { registerFilePreviewRoutes } from './file_preview.ts';
import { registerLinkMetaRoutes } from './link_meta.ts';
import { registerFriendRoutes } from './friends.ts';
import { registerMessageRoutes } from './messages.ts';
import { registerMiniAppRoutes } from './mini_apps.ts';
import { registerLinkPageRoutes } from './link_pages.ts';
import { registerMomentRoutes } from './moments.ts';
import { registerPayRoutes } from './pay.ts';
import { registerQrRoutes } from './qr.ts';
import { registerShopRoutes } from './shop.ts';
import { registerTranslateRoutes } from './translate.ts';
import { registerUploadRoutes } from './upload.ts';
import { registerUserRoutes } from './user.ts';
import { registerWalletRoutes } from './wallet.ts';

/**
 * Handlers exist only once their area's function has run with the app, so a new area needs both
 * its import and a call here. Nothing is awaited between the calls.
 */
export function registerRoutes(app: StandInApp): void {
  registerAuthRoutes(app);
  registerSignInRoutes(app);
  registerConfigRoutes(app);
  registerConversationRoutes(app);
  registerMessageRoutes(app);
  registerQrRoutes(app);
  // Includes GET `/api/v1/user/:id`, whose pattern also fits one-part paths such as
  // `/api/v1/user/devices`. Bear this in mind when changing the order of the calls.
  registerFriendRoutes(app);
  registerUploadRoutes(app);
  registerUserRoutes(app);
  registerAccountRoutes(app);
  registerWalletRoutes(app);
  registerPayRoutes(app);
  registerCallRoutes(app);
  registerE2eeRoutes(app);
  registerLinkMetaRoutes(app);
  // The preview routes below read the same stored file table. Both look it up per request, so
  // neither needs the other registered first.
  registerFileRoutes(app);
  registerFilePreviewRoutes(app);
  registerMomentRoutes(app);
  registerMiniAppRoutes(app);
  // These pages use `router.public` and share the `TEST_PAGES` prefix with the mini app module, so
  // their paths must stay distinct.
  registerLinkPageRoutes(app);
  registerTranslateRoutes(app);
  registerShopRoutes(app);
}
