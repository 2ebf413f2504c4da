// The browsing screens. The composition root (src/app.ts) puts them together and registers them;
// the information pages come later, with src/app_later.ts.
export { createHome } from './home';
export { createDetailScreen, type DetailScreen } from './artistic_music';
export { createAllCategory, drawListingItems } from './all_category';
export { search_actions } from './search';
export { menu_left } from './menu_left';
export { HOME_VIEW } from './home_view';
export { DETAIL_VIEW } from './detail_view';
export { LISTING_VIEW } from './listing_view';
export { footer_band } from './shared_view';
export { VIEW_COLECTION } from './view_colections';
