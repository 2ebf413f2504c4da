/**
 * The start-up module: builds the platform once, loads every screen into the registry, then
 * starts the program in its fixed order.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-700.css';
import './styles.css';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { GLOBAL } from './state/flags';
import { LOCAL_DATA } from './state/local_data_controller';
import { app } from './shell';
import { MODULES } from './shell/modules';
import { startLoaders } from './catalogue/loaders';
import './shell/window_msj';
import './screens';
import { pollAnswer } from './playback';

installPlatform(createWebPlatform());

GLOBAL.GLOBAL_STATUS_FIRST = true;
app.initialize();
// The record exists before anything reads it, also when the recent audios arrive before the
// device is ready; at device-ready the same check finds it and keeps it.
LOCAL_DATA.data_check();
startLoaders();

declare const __CORVELA_TEST_HOOKS__: boolean;
if (__CORVELA_TEST_HOOKS__) {
  (window as unknown as Record<string, unknown>).__corvela = {
    stack: () => LOCAL_DATA.session()?.vista_now ?? [],
    record: () => LOCAL_DATA.data_get(),
    poll: pollAnswer,
    // The benchmarks open and close screens through the registry, as the back key and logo do.
    modules: MODULES,
  };
}
