// Loading the offline modules registers them in MODULES and lends their builders to RENDER_VIEW.
import { MODULES, VERSIONED } from '../shell/modules';
import { DOWNOLAD_CONTROLLER } from './download_controller';
import './download_list';
import './off_line';
import './settings_mod';
import { OFFLINE_VIEWS } from './views';
import './offline.css';

MODULES.DOWNOLAD_CONTROLLER = DOWNOLAD_CONTROLLER;
// The screens' frame builders live in one object; these join it once the screens have loaded.
if (VERSIONED.RENDER_VIEW) Object.assign(VERSIONED.RENDER_VIEW, OFFLINE_VIEWS);

export { DOWNOLAD_CONTROLLER };
