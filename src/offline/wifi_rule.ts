/** The Wi-Fi rule: a download starts on Wi-Fi, or on any connection once the settings allow it. */
import { LOCAL_DATA } from '../state/local_data_controller';
import { connectionText } from '../shell';

/** True when a download may start now. */
export function mayDownloadNow(): boolean {
  if (connectionText() === 'WiFi connection') return true;
  return LOCAL_DATA.read_settings()?.download_all === true;
}
