// Where a bubble's tap leads outside the chat: the image viewer and the file preview, opened by their route
// names when those pages are registered (nothing opens otherwise), and addresses opened outside the app.
import { appNavigatorKey } from '../../../app_navigator';
import { hasRoute } from '../../../route_registry';
import type { RouteName } from '../../../route_names';
import { pushNamedPage } from '../../home/home_deps';
import type { ViewerTarget } from './image_rules';

/** What the image viewer is opened with. */
export interface ImageViewerArgs {
  readonly urls: readonly string[];
  readonly initialIndex: number;
  readonly conversationId: string;
  readonly messageId: string;
}

/** Opens a named page when one is registered; false (and nothing opens) otherwise. */
export function openNamedPage(name: RouteName, args: unknown): boolean {
  if (!hasRoute(name)) {
    console.info(`[ChatBubbles] no page registered as ${name}`);
    return false;
  }
  void pushNamedPage(appNavigatorKey.navigator, name, args);
  return true;
}

export function openImageViewer(target: ViewerTarget, convId: string, msgId: string | null): boolean {
  const args: ImageViewerArgs = { urls: target.images, initialIndex: target.index, conversationId: convId, messageId: msgId ?? '' };
  return openNamedPage('ImageViewerPage', args);
}
