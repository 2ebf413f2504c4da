// The browsing screens. The composition root (src/app.ts) puts them together and registers them;
// the side menu, the search overlay, the work detail screen, the category listing and the information pages come later, with src/app_later.ts,
// their look with the first screen's.
import './browse.css';
import './detail.css';
export { VIEW_COLECTION } from './view_colections';
export { footer_band } from './shared_view';
export { createHome } from './home';
export { HOME_VIEW } from './home_view';
