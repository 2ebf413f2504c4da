/**
 * The offline start: shown instead of the home screen when the device is ready with no network,
 * and its content when the network reaches no service.
 */
import { LOCAL_DATA } from '../state/local_data_controller';
import { GLOBAL } from '../state/run_flags';
import { focusQuietly, removeSplash } from '../shell';
import { announce } from '../shell/ui/announcer';
import { MODULES, type ScreenEntry } from '../shell/modules';
import { page } from '../shell/ui/page';
import { Scope } from '../shell/ui/scope';
import { OFFLINE_VIEWS } from './offline_views';
import { appScope, heldByApp } from '../shell/life';

interface OffLineScreen extends ScreenEntry {
  open(): void;
  add_events(button: HTMLElement): void;
  close(): void;
}

/** What the offline content that shows now binds, in the app that runs now. */
const bound = heldByApp((): { content: Scope | null } => ({ content: null }));

export const off_line: OffLineScreen = {
  open(): void {
    // From here on nothing builds the home screen over this one, also a late recent-audios answer.
    GLOBAL.mark_offline_start();
    LOCAL_DATA.create_session();
    removeSplash();
    const content = page.content();
    content.replaceChildren();
    const { button } = OFFLINE_VIEWS.no_network(content);
    off_line.add_events(button);
    // The top bar takes no taps here: the screen's one control is where the reading starts.
    focusQuietly(button);
    announce('Sin conexión a internet. Revisa tu conexión a internet');
  },

  add_events(button: HTMLElement): void {
    // The content goes for good when the home screen replaces it, or is drawn anew.
    const held = bound();
    held.content?.dispose();
    held.content = appScope().child();
    held.content.listen(button, 'click', () => MODULES.download_list.open());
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
