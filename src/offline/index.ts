// Offline: the downloads and their overlay, the downloads, offline and settings screens, their
// builders and the Wi-Fi rule. The composition root (src/app.ts) puts them together; the settings,
// the sleep timer and the playback choices come with the later chunk (src/app_later.ts).
import './offline.css';

export { createDownloadList, type DownloadListScreen } from './download_list';
export type { SleepTimer } from './sleep_timer';
export { off_line, showUnreachable } from './off_line';
export { OFFLINE_VIEWS } from './offline_views';
export { mayDownloadNow } from './wifi_rule';
