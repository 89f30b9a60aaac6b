// The discover area's pages, loaded together as one chunk when the first of them is drawn.
export { DiscoverPage } from './discover_page';
export { MomentsPage } from './moments_page';
export { WebBrowserPage } from './web_browser_page';
