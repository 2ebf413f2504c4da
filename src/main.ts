/**
 * The start-up module: makes the build's platform (the browser's, or the phone shell's), has the
 * composition root put the app together on it, and starts the program.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-700.css';
import './styles.css';
import { createPlatform } from './platform/build_target';
import { LOCAL_DATA } from './state/local_data_controller';
import { composeApp } from './app';

declare const __CORVELA_TEST_HOOKS__: boolean;

// The browser's platform, or the phone shell's in the phone build.
const web = createPlatform();
if (__CORVELA_TEST_HOOKS__) {
  // Browser tests choose the connection kind; one set before the page loads is read at start.
  const hooks = window as unknown as { __corvelaConnection?: string };
  const reported = web.network.connectionKind;
  web.network.connectionKind = () => hooks.__corvelaConnection ?? reported();
}
const corvela = composeApp(web);
corvela.start();

if (__CORVELA_TEST_HOOKS__) {
  (window as unknown as Record<string, unknown>).__corvela = {
    setConnection: (kind: string | undefined) => {
      (window as unknown as { __corvelaConnection?: string }).__corvelaConnection = kind;
    },
    // Opens a screen as its entry point elsewhere in the app would (the side menu, for one),
    // once the screens that come after the first one have come.
    open: async (id: 'settings_mod' | 'download_list') => {
      await corvela.loadLater();
      corvela.MODULES[id].open();
    },
    stack: () => LOCAL_DATA.session()?.vista_now ?? [],
    record: () => LOCAL_DATA.data_get(),
    // The store's setters, which the store benchmark times against the bare storage work.
    store: LOCAL_DATA,
    // One answer of the position poll, as if the media player had answered with this position.
    poll: (seconds: number) => corvela.audio_player.positionAnswer(seconds),
    // The category listing's drawing, which comes with the later chunk.
    listingDrawing: async () => (await corvela.loadLater()).drawListingItems,
    // The benchmarks open and close screens through the registry, as the back key and logo do.
    modules: corvela.MODULES,
  };
}
