/**
 * The side menu: slides in from the left over a curtain, leads home, down the collections tree to
 * a sub-collection listing, to the downloads, settings and information screens, and out to the
 * privacy notice and the service's social networks.
 */
import { SETTINGS } from '../config';
import { Collections } from '../catalogue/collections';
import type { Collection } from '../catalogue/api';
import { platform } from '../platform';
import { find, h, svgIcon } from '../platform/dom';
import { LOCAL_DATA } from '../state/local_data_controller';
import { DOWNLOAD_ICON } from '../shell/ui/icons';
import { MODULES, screenById, type ScreenEntry } from '../shell/modules';
import { enterOpen, leaveOpen, openFrames, pushScreen, SCREENS } from '../shell/open_screens';
import { page } from '../shell/ui/page';
import { Scope } from '../shell/ui/scope';
import { SHELL_ACTIONS } from '../shell/standar_actions';
import { versionLabel } from '../shell';
import { footer_band } from './shared_view';
import './browse.css';
import { appScope } from '../shell/life';

export const SCREEN_ID = 'menu_left' as const;
export const MENU_SLIDE_MS = 300;
export const MENU_PIN_MS = 500;
/** Longer than every closing delay of the screens that go_to_home closes (LONGEST_CLOSE_MS). */
export const LISTING_AFTER_HOME_MS = 700;
export const ABOUT_PATH = 'sections/about.php';
export const TERMS_PATH = 'sections/terminos-uso.php';

export const STATUS_OPEN = 'status-open';
export const STATUS_CLOSE = 'status-close';

const OFF_LEFT = 'translateX(-100%)';
const AT_LEFT = 'translateX(0)';

const ICONS = {
  home: 'M12 3 2 12h3v8h5v-5h4v5h5v-8h3z',
  collections: 'M4 5h7v6H4zM13 5h7v6h-7zM4 13h7v6H4zM13 13h7v6h-7z',
  download: DOWNLOAD_ICON,
  sliders: 'M4 6h9v2H4zm12 0h4v2h-4zm-3-2h2v6h-2zM4 16h3v2H4zm6 0h10v2H10zM7 14h2v6H7z',
  back: 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z',
  facebook: 'M14 8h3V4h-3c-2.8 0-4 1.8-4 4.5V10H7v4h3v7h4v-7h3l1-4h-4V8.6c0-.4.3-.6 1-.6z',
  twitter: 'M4 4h4.5l4 5.6L17.3 4H20l-6.3 7.4L20.5 20H16l-4.4-6.1L6.3 20H3.6l6.7-7.8z',
  instagram:
    'M7 3h10a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4V7a4 4 0 0 1 4-4zm0 2a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm5 3.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 2a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM17.3 5.7a1 1 0 1 1 0 2 1 1 0 0 1 0-2z',
  youtube:
    'M21.6 7.2a2.5 2.5 0 0 0-1.8-1.8C18.3 5 12 5 12 5s-6.3 0-7.8.4a2.5 2.5 0 0 0-1.8 1.8C2 8.7 2 12 2 12s0 3.3.4 4.8a2.5 2.5 0 0 0 1.8 1.8C5.7 19 12 19 12 19s6.3 0 7.8-.4a2.5 2.5 0 0 0 1.8-1.8c.4-1.5.4-4.8.4-4.8s0-3.3-.4-4.8zM10 15V9l5.2 3z',
};

const icon = (name: keyof typeof ICONS): SVGSVGElement => svgIcon(`menu-icon menu-icon-${name}`, ICONS[name]);

export type ActionKey =
  'portada' | 'categorias' | 'descargas' | 'ajustes' | 'terminos' | 'private_' | 'quienes';

export interface MenuEntry {
  text: string;
  icon: keyof typeof ICONS | null;
  key: ActionKey;
}

/** The menu's entries, top to bottom; entries without an icon are set in smaller text. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Inicio', icon: 'home', key: 'portada' },
  { text: 'Colecciones', icon: 'collections', key: 'categorias' },
  { text: 'Descargas', icon: 'download', key: 'descargas' },
  { text: 'Ajustes', icon: 'sliders', key: 'ajustes' },
  { text: 'Términos de uso', icon: null, key: 'terminos' },
  { text: 'Aviso de privacidad', icon: null, key: 'private_' },
  { text: 'Quiénes somos', icon: null, key: 'quienes' },
];

/**
 * Screens a menu entry opens: its id, and how to open it. Left out when it already lies under the
 * menu; looked up by its id, so that the menu still closes when none is registered there.
 */
const SCREEN_OF: Partial<Record<ActionKey, { id: string; open: () => void }>> = {
  descargas: { id: 'download_list', open: () => screenById('download_list')?.open() },
  ajustes: { id: 'settings_mod', open: () => screenById('settings_mod')?.open() },
  terminos: { id: 'users_law', open: () => screenById('users_law')?.open(TERMS_PATH) },
  quienes: { id: 'abaut_us', open: () => screenById('abaut_us')?.open(ABOUT_PATH) },
};

const SOCIAL = [
  { name: 'Facebook', icon: 'facebook', url: () => SETTINGS.facebookUrl },
  { name: 'Twitter', icon: 'twitter', url: () => SETTINGS.twitterUrl },
  { name: 'Instagram', icon: 'instagram', url: () => SETTINGS.instagramUrl },
  { name: 'YouTube', icon: 'youtube', url: () => SETTINGS.youtubeUrl },
] as const;

interface Menu {
  curtain: HTMLElement;
  menu: HTMLElement;
  closeButton: HTMLButtonElement;
  entries: HTMLElement;
  scope: Scope;
}

/** The menu on screen, unless it is closing: the open frames know it. */
const openMenu = (): Menu | undefined => openFrames<Menu>(SCREEN_ID).at(-1);

function outsideLink(
  url: string,
  attrs: Record<string, string>,
  children: Array<Node | string>,
): HTMLElement {
  return h('a', { href: url, target: '_blank', rel: 'noopener noreferrer', ...attrs }, children);
}

function buildEntry(entry: MenuEntry): HTMLElement {
  const content = [entry.icon ? icon(entry.icon) : null, h('span', { text: entry.text })];
  const className = `menu-entry${entry.icon ? '' : ' menu-entry-small'}`;
  const control =
    entry.key === 'private_'
      ? outsideLink(SETTINGS.privacyUrl, { class: className, 'data-action': entry.key }, [entry.text])
      : h('button', { class: className, type: 'button', 'data-action': entry.key }, content);
  if (entry.key === 'categorias') {
    control.classList.add(STATUS_CLOSE);
    control.setAttribute('aria-expanded', 'false');
  }
  return h('li', { class: 'menu-item', 'data-action': entry.key }, [control]);
}

function buildMenu(): Menu {
  const closeButton = h('button', { class: 'menu-close', type: 'button', 'aria-label': 'Cerrar menú' }, [
    icon('back'),
  ]);
  const entries = h('ul', { class: 'menu-entries' }, MENU_ENTRIES.map(buildEntry));
  const footer = h('div', { class: 'menu-footer' });
  footer_band(footer);
  const social = h(
    'ul',
    { class: 'menu-social' },
    SOCIAL.map((network) =>
      h('li', {}, [
        outsideLink(network.url(), { class: 'menu-social-link', 'aria-label': network.name }, [
          icon(network.icon),
        ]),
      ]),
    ),
  );
  // It covers the whole screen: it takes focus when it opens and keeps Tab to itself.
  const menu = h('nav', { class: 'menu-left', 'aria-label': 'Menú principal', tabindex: -1 }, [
    h('p', { class: 'menu-version', text: versionLabel() }),
    closeButton,
    entries,
    footer,
    social,
  ]);
  menu.style.transform = OFF_LEFT;
  const curtain = h('div', { class: 'menu-curtain', 'aria-hidden': 'true' });
  return { curtain, menu, closeButton, entries, scope: appScope().child() };
}

function setOpenState(control: HTMLElement, open: boolean): void {
  control.classList.toggle(STATUS_OPEN, open);
  control.classList.toggle(STATUS_CLOSE, !open);
  control.setAttribute('aria-expanded', String(open));
}

/**
 * Opens the list under a menu control, built by `rows` as it stands now, or closes it when it is
 * open; only one list of `listClass` is ever shown.
 */
function toggleList(menu: Menu, control: HTMLElement, listClass: string, rows: () => HTMLElement[]): void {
  const wasOpen = control.classList.contains(STATUS_OPEN);
  find(menu.menu, `.${listClass}`)?.remove();
  setOpenState(control, !wasOpen);
  if (!wasOpen)
    control.after(
      h(
        'ul',
        { class: listClass },
        rows().map((row) => h('li', {}, [row])),
      ),
    );
}

/** Expands one collection entry with its sub-collections, or collapses it. */
function toggleCollection(menu: Menu, control: HTMLElement, collection: Collection): void {
  toggleList(menu, control, 'menu-subcollections', () =>
    (collection.subcat ?? []).map((sub) => {
      const name = String(sub.name ?? '');
      const button = h('button', { class: 'menu-subcollection', type: 'button', text: name });
      menu.scope.listen(button, 'click', () => openSubCollection(name));
      return button;
    }),
  );
}

/** Expands "Colecciones" with the collections tree as it stands now, or collapses it. */
function toggleCollections(menu: Menu, control: HTMLElement): void {
  toggleList(menu, control, 'menu-collections', () =>
    Collections.categories.map((collection) => {
      const button = h('button', {
        class: `menu-collection ${STATUS_CLOSE}`,
        type: 'button',
        'aria-expanded': 'false',
        text: collection.name,
      });
      menu.scope.listen(button, 'click', () => toggleCollection(menu, button, collection));
      return button;
    }),
  );
}

function openSubCollection(name: string): void {
  menu_left.close();
  SHELL_ACTIONS.go_to_home();
  // Not owned by the menu, which is closing: the listing opens once the closed screens are gone.
  appScope().timeout(() => MODULES.all_category.open(name, 'sub-cat'), LISTING_AFTER_HOME_MS);
}

/** What a tap on an entry does, by its action key. */
export function runMenuAction(key: ActionKey, control?: HTMLElement): void {
  if (key === 'portada') {
    SHELL_ACTIONS.go_to_home();
    return;
  }
  if (key === 'categorias') {
    const menu = openMenu();
    if (menu && control) toggleCollections(menu, control);
    return;
  }
  const target = SCREEN_OF[key];
  if (!target) return;
  // The screen under the menu is read before the menu leaves the stack.
  const under = LOCAL_DATA.get_session_status('now');
  menu_left.close();
  if (under !== target.id) target.open();
}

function openOutside(event: MouseEvent, link: HTMLAnchorElement): void {
  event.preventDefault();
  platform().openExternal(link.href);
}

export const menu_left = {
  open(): void {
    if (openMenu()) return;
    pushScreen(SCREEN_ID);
    const menu = buildMenu();
    page.layers().append(menu.curtain, menu.menu);
    enterOpen(SCREEN_ID, menu.menu, menu);
    platform().effects.transition(menu.menu, { transform: AT_LEFT }, MENU_SLIDE_MS);
    menu_left.add_events();
    menu.scope.timeout(() => {
      menu.menu.classList.add('pinned');
      menu.menu.style.transition = 'none';
      menu.menu.style.transform = AT_LEFT;
    }, MENU_PIN_MS);
  },

  add_events(): void {
    const menu = openMenu();
    if (!menu) return;
    for (const control of menu.entries.querySelectorAll<HTMLElement>('button.menu-entry')) {
      const key = control.dataset.action as ActionKey;
      menu.scope.listen(control, 'click', () => runMenuAction(key, control));
    }
    // The privacy notice and the social networks: every link of the menu leaves the app.
    for (const link of menu.menu.querySelectorAll<HTMLAnchorElement>('a[href]')) {
      menu.scope.listen(link, 'click', (event) => openOutside(event, link));
    }
    menu.scope.listenOnce(menu.closeButton, 'click', () => menu_left.close());
    menu.scope.listenOnce(menu.curtain, 'click', () => {
      menu.curtain.remove();
      menu_left.close();
    });
  },

  close(): void {
    const menu = openMenu();
    leaveOpen(SCREEN_ID, menu?.menu);
    if (!menu) return;
    menu.scope.dispose();
    platform().effects.transition(menu.menu, { transform: OFF_LEFT }, MENU_SLIDE_MS);
    appScope().timeout(() => {
      menu.menu.remove();
      menu.curtain.remove();
    }, SCREENS.menu_left.closeDelay);
  },
} satisfies ScreenEntry & Record<string, unknown>;
