/**
 * The platform's part of the later chunk in the web build: the steps of a download, which only the
 * chunk's screens start, and the drop of the kept bytes that a week has made stale. The phone
 * build puts phone/build_target_later_android.ts in this module's place (vite.config.ts), whose
 * downloads are the shell's own.
 */
import { dropStaleKept, startWebDownload } from './web/web_download';
import { takeDownloadSteps } from './web/web_files';

/** Gives the browser's platform what came with the later chunk. */
export function completePlatform(): void {
  takeDownloadSteps({ start: startWebDownload, dropStale: dropStaleKept });
}
