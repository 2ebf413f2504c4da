/** The offline start: shown instead of the home screen when the device is ready with no network. */
import { setUnreachableView } from '../catalogue/loaders';
import { LOCAL_DATA } from '../state/local_data_controller';
import { GLOBAL } from '../state/flags';
import { removeSplash } from '../shell';
import { MODULES, type ScreenEntry } from '../shell/modules';
import { page } from '../shell/page';
import { OFFLINE_VIEWS } from './views';

interface OffLineScreen extends ScreenEntry {
  open(): void;
  add_events(button: HTMLElement): void;
  close(): void;
}

export const off_line: OffLineScreen = {
  open(): void {
    // From here on nothing builds the home screen over this one, also a late recent-audios answer.
    GLOBAL.OFFLINE_START = true;
    LOCAL_DATA.create_session();
    removeSplash();
    const content = page.content();
    content.replaceChildren();
    const { button } = OFFLINE_VIEWS.no_network(content);
    off_line.add_events(button);
  },

  add_events(button: HTMLElement): void {
    button.addEventListener('click', () => MODULES.download_list?.open());
  },

  /** The offline screen stays for the whole run. */
  close(): void {},
};

/**
 * A network that does not reach the service at start: the same content in the middle area, so that
 * downloads can still be heard. Unlike the offline start it keeps the stack, the top bar and the
 * splash, and the home screen replaces it once the service answers.
 */
export function showUnreachable(): void {
  if (GLOBAL.OFFLINE_START) return;
  const content = page.content();
  content.replaceChildren();
  const { button } = OFFLINE_VIEWS.no_network(content);
  off_line.add_events(button);
}

MODULES.off_line = off_line;
setUnreachableView(showUnreachable);
