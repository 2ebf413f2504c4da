/** `Suggestions`: the recent-audios loader, which the home screen's Novedades row is built from. */
import { VERSION } from '../config';
import { platform } from '../platform';
import { urls } from './data_config';

export const Suggestions = { version: VERSION };

/** An answer counts as present unless it is JSON null, false, 0 or an empty text. */
function isPresent(answer: unknown): boolean {
  return !(answer === null || answer === undefined || answer === false || answer === 0 || answer === '');
}

/** Asks for the recent audios once and hands a present answer to the home screen. */
export function loadRecentAudios(handOver: (recentList: unknown) => void): void {
  platform()
    .http.postForm(urls.recentAudios(), { action: 'recentAudios' })
    .then(
      (answer) => {
        if (!isPresent(answer)) return;
        try {
          handOver(answer);
        } catch (error) {
          // A build that trips over a malformed list must not pass for a failed request unseen.
          platform().log('[Suggestions::init::> error', error);
        }
      },
      (error: unknown) => platform().log('[Suggestions::init::> error', error),
    );
}
