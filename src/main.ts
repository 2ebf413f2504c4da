/**
 * The start-up module: builds the platform once, loads every screen into the registry, then
 * starts the program in its fixed order.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-700.css';
import './styles.css';
import { installPlatform } from './platform';
import { createPlatform } from './platform/build_target';
import { GLOBAL } from './state/flags';
import { LOCAL_DATA } from './state/local_data_controller';
import { app } from './shell';
import { MODULES, screenById } from './shell/modules';
import { startLoaders } from './catalogue/loaders';
import './shell/window_msj';
import './screens';
import './offline';
import { pollAnswer } from './playback';
import { drawListingItems } from './screens/all_category';

declare const __CORVELA_TEST_HOOKS__: boolean;

// The browser's platform, or the phone shell's in the phone build.
const web = createPlatform();
if (__CORVELA_TEST_HOOKS__) {
  // Browser tests choose the connection kind; one set before the page loads is read at start.
  const hooks = window as unknown as { __corvelaConnection?: string };
  const reported = web.network.connectionKind;
  web.network.connectionKind = () => hooks.__corvelaConnection ?? reported();
}
installPlatform(web);

GLOBAL.GLOBAL_STATUS_FIRST = true;
app.initialize();
// The record exists before anything reads it, also when the recent audios arrive before the
// device is ready; at device-ready the same check finds it and keeps it.
LOCAL_DATA.data_check();
startLoaders();

if (__CORVELA_TEST_HOOKS__) {
  (window as unknown as Record<string, unknown>).__corvela = {
    setConnection: (kind: string | undefined) => {
      (window as unknown as { __corvelaConnection?: string }).__corvelaConnection = kind;
    },
    // Opens a screen as its entry point elsewhere in the app would (the side menu, for one).
    open: (id: string) => screenById(id)?.open(),
    stack: () => LOCAL_DATA.session()?.vista_now ?? [],
    record: () => LOCAL_DATA.data_get(),
    poll: pollAnswer,
    drawListing: drawListingItems,
    // The benchmarks open and close screens through the registry, as the back key and logo do.
    modules: MODULES,
  };
}
