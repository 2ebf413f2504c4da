/** The settings screen: downloads over cellular data, the playback speed and the sleep timer. */
import { LOCAL_DATA } from '../state/local_data_controller';
import type { ScreenEntry } from '../shell/modules';
import { leaveOpen, pushScreen } from '../shell/open_screens';
import { Panel, PANEL_PIN_MS } from '../shell/ui/panel';
import { SHELL_ACTIONS } from '../shell/standar_actions';
import {
  bindPlaybackChoices,
  playbackChoices,
  type PlaybackChoiceDeps,
  type PlaybackChoices,
} from './playback_choices';
import { OFFLINE_VIEWS } from './offline_views';

export const SCREEN_ID = 'settings_mod';

/**
 * Exactly a stored `true` counts as on; a missing record or an unset value reads as off.
 */
function downloadAll(): boolean {
  return LOCAL_DATA.read_settings()?.download_all === true;
}

interface SettingsScreen extends ScreenEntry {
  open(): void;
  add_events(): void;
  close(): void;
}

/** The settings screen, whose playback choices act on this player and sleep timer. */
export function createSettings(deps: PlaybackChoiceDeps): SettingsScreen {
  // The open frame, its switch and its playback choices; none while the screen is closed.
  let panel: Panel | null = null;
  let toggle: HTMLInputElement | null = null;
  let choices: PlaybackChoices | null = null;
  const settings_mod: SettingsScreen = {
    open(): void {
      SHELL_ACTIONS.check_menu_left();
      pushScreen(SCREEN_ID);
      const opened = new Panel({
        id: SCREEN_ID,
        title: 'Ajustes',
        className: 'settings-screen',
        onClose: () => settings_mod.close(),
      });
      const { section, toggle: created } = OFFLINE_VIEWS.settings_section(downloadAll());
      choices = playbackChoices(deps);
      opened.body.append(section, choices.section);
      panel = opened;
      toggle = created;
      opened.open();
      opened.scope.timeout(() => settings_mod.add_events(), PANEL_PIN_MS);
    },

    add_events(): void {
      const input = toggle;
      if (!panel || !input) return;
      input.disabled = false;
      // The stored value flips on each change; the switch then shows what was stored.
      panel.scope.listen(input, 'change', () => {
        LOCAL_DATA.set_setting('download_all', !downloadAll());
        input.checked = downloadAll();
      });
      if (choices) bindPlaybackChoices(choices, panel.scope, deps);
    },

    close(): void {
      const closing = panel;
      panel = null;
      toggle = null;
      choices = null;
      if (closing) closing.close();
      else leaveOpen(SCREEN_ID);
    },
  };
  return settings_mod;
}
