// Loading a screen's module registers it in MODULES.
import './render_view';
import './home';
import './artistic_music';
