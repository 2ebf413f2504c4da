// Loading a screen's module registers it in MODULES.
import './render_view';
import './home';
import './artistic_music';
import './all_category';
import './search';
import './menu_left';
import './info_pages';
