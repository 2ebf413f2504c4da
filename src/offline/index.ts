// Offline: the downloads and their overlay, the downloads and offline screens, settings and the
// Wi-Fi rule. The composition root (src/app.ts) puts them together.
import './offline.css';

export { createDownloadController, type DownloadController } from './download_controller';
export { createDownloadList, type DownloadListScreen } from './download_list';
export { off_line } from './off_line';
export { settings_mod } from './settings_mod';
export { OFFLINE_VIEWS } from './views';
export { mayDownloadNow } from './wifi_rule';
