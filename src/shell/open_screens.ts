/**
 * What is open, in one place. Every screen that stands on the navigation stack is declared here
 * once: its kind, whether check_menu_left closes it, how long its frame outlives its close. Its
 * opening and closing go through here, which pushes and removes its id and puts its frame among
 * the open frames (focus_moves.ts), so that the stack never holds more of its ids than frames still
 * open. The screens themselves stay entries of `MODULES`, under the same ids.
 */
import { LOCAL_DATA } from '../state/local_data_controller';
import { enterScreen, leaveScreen, openOf } from './ui/focus_moves';
import { screenById } from './modules';

export interface ScreenDeclaration {
  /**
   * "panel": slides in from the right over the middle area; "grown": grows out of a tapped cover
   * over the middle area; "menu": a layer over the whole screen.
   */
  readonly kind: 'panel' | 'grown' | 'menu';
  /** check_menu_left closes it when it stands on top of the stack. */
  readonly closedByMenuCheck: boolean;
  /** How long after its close begins its frame leaves the page, in ms. */
  readonly closeDelay: number;
}

export const SCREENS = {
  open_artistic_music: { kind: 'grown', closedByMenuCheck: true, closeDelay: 300 },
  play_list: { kind: 'panel', closedByMenuCheck: true, closeDelay: 400 },
  menu_left: { kind: 'menu', closedByMenuCheck: false, closeDelay: 300 },
  all_category: { kind: 'panel', closedByMenuCheck: true, closeDelay: 350 },
  settings_mod: { kind: 'panel', closedByMenuCheck: true, closeDelay: 200 },
  download_list: { kind: 'panel', closedByMenuCheck: true, closeDelay: 200 },
  abaut_us: { kind: 'panel', closedByMenuCheck: true, closeDelay: 200 },
  users_law: { kind: 'panel', closedByMenuCheck: true, closeDelay: 200 },
  now_playing: { kind: 'panel', closedByMenuCheck: true, closeDelay: 300 },
} as const satisfies Record<string, ScreenDeclaration>;

export type StackScreenId = keyof typeof SCREENS;

/** The longest closing delay: what waits for every closed frame to be gone waits longer. */
export const LONGEST_CLOSE_MS = Math.max(...Object.values(SCREENS).map((screen) => screen.closeDelay));

function declared(id: string): ScreenDeclaration | undefined {
  return Object.hasOwn(SCREENS, id) ? SCREENS[id as StackScreenId] : undefined;
}

function onStack(): string[] {
  return LOCAL_DATA.session()?.vista_now ?? [];
}

/** A sheet over what is open, which any other screen that opens closes first. */
const SHEET: StackScreenId = 'now_playing';

/** Opening: pushes the screen's id, before its frame shows. */
export function pushScreen(id: StackScreenId): void {
  if (id !== SHEET && onStack().at(-1) === SHEET) screenById(SHEET)?.close();
  LOCAL_DATA.set_session(id);
}

/** Its frame, now on the page, joins the open frames; `owner` is what the screen keeps for it. */
export function enterOpen(id: StackScreenId, frame: HTMLElement, owner: unknown): void {
  enterScreen(frame, { modal: SCREENS[id].kind === 'menu', screen: id, owner });
}

/** What the screen keeps for each of its open frames, bottom first; a closing one has left. */
export const openFrames: <T>(id: StackScreenId) => T[] = openOf;

/**
 * Closing, at once, before any animation: the frame (if it was open) leaves the open frames, and
 * one id of the screen leaves the stack unless the stack already holds no more of them than
 * frames still open, as when the back key removed the top id before it called close.
 */
export function leaveOpen(id: StackScreenId, frame?: HTMLElement): void {
  if (frame) leaveScreen(frame);
  const ids = onStack().filter((other) => other === id).length;
  if (ids > openOf(id).length) LOCAL_DATA.delete_mod_session(id);
}

/** The back key: removes the top id and closes its screen, which finds that id gone. */
export function closeTop(): void {
  const top = onStack().at(-1);
  if (top === undefined) return;
  LOCAL_DATA.delete_mod_session(top);
  screenById(top)?.close();
}

/** check_menu_left: closes the screen on top when it is one that the check closes. */
export function closeListedTop(): void {
  const top = onStack().at(-1);
  if (top !== undefined && declared(top)?.closedByMenuCheck) screenById(top)?.close();
}

/** go_to_home: closes every screen on the stack as it stands now, bottom first, then resets it. */
export function closeAll(): void {
  for (const id of [...onStack()]) screenById(id)?.close();
  LOCAL_DATA.create_session();
}
