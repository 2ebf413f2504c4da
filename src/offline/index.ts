// Offline: the downloads and their overlay, the offline screen, their builders and the Wi-Fi
// rule. The composition root (src/app.ts) puts them together; the downloads and settings
// screens come later, with src/app_later.ts.
import './offline.css';

export { createDownloadController, type DownloadController } from './download_controller';
export { off_line } from './off_line';
export { OFFLINE_VIEWS } from './views';
export { mayDownloadNow } from './wifi_rule';
