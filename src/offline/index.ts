// Offline: the downloads and their overlay, the downloads, offline and settings screens, their
// builders and the Wi-Fi rule. The composition root (src/app.ts) puts them together.
import './offline.css';

export { createDownloadController, type DownloadController } from './download_controller';
export { createDownloadList, type DownloadListScreen } from './download_list';
export { createSettings } from './settings_mod';
export { createSleepTimer, type SleepTimer } from './sleep_timer';
export { placed_playback_choices, sleepLine } from './playback_choices';
export { off_line, showUnreachable } from './off_line';
export { OFFLINE_VIEWS } from './views';
export { mayDownloadNow } from './wifi_rule';
