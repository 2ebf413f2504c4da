/**
 * The two information pages, "Quiénes somos" and "Términos de uso": panel screens that show a page
 * of the service's site, fetched afresh at every opening, and slide in once it has arrived.
 */
import { DATA } from '../catalogue/data';
import { urls } from '../catalogue/data_config';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { withServiceHtml } from '../platform/html/service_html';
import { appScope } from '../shell/life';
import type { PageEntry } from '../shell/modules';
import { leaveOpen, pushScreen } from '../shell/open_screens';
import { Panel } from '../shell/ui/panel';
import { SHELL_ACTIONS } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import './browse.css';

export const PIN_MS = 400;
/** A page that has not come by then is given up, so the loading window never stays for good. */
export const PAGE_GIVE_UP_MS = 15000;
export const PAGE_FAILED_TEXT = 'No se pudo cargar la página.';

export interface InfoPageModule extends PageEntry {
  open(path: string): void;
  add_events(): void;
  close(): void;
}

interface View {
  panel: Panel;
  content: HTMLElement;
  /** Set when the page arrived or was given up; either settles the loading. */
  settled: boolean;
}

function showFailure(): void {
  const accept = h('button', { class: 'msj-accept', type: 'button', text: 'Aceptar' });
  window_msj.open({
    type: 'confirm',
    body: h('div', { class: 'msj-confirm' }, [h('p', { class: 'msj-text', text: PAGE_FAILED_TEXT }), accept]),
    closer: accept,
    events: (scope) => scope.listenOnce(accept, 'click', () => window_msj.close()),
  });
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A page with nothing that takes focus could not be scrolled by keys: the content area then
 * takes focus itself, named by the page's title.
 */
function keyScrollable(content: HTMLElement, title: HTMLElement): void {
  if (content.querySelector(FOCUSABLE)) return;
  content.tabIndex = 0;
  content.setAttribute('role', 'group');
  content.setAttribute('aria-labelledby', title.id);
}

function infoPage(id: 'abaut_us' | 'users_law', title: string): InfoPageModule {
  let view: View | null = null;

  const module: InfoPageModule = {
    open(path: string): void {
      window_msj.open('loader');
      SHELL_ACTIONS.check_menu_left();
      // An earlier frame of this page that was not closed goes, so one frame answers the stack.
      if (view && !view.panel.isClosing) view.panel.close();
      pushScreen(id);
      const panel = new Panel({
        id,
        title,
        className: 'info-page',
        closeControl: 'manual',
        deferSlide: true,
        onClose: () => module.close(),
      });
      const content = h('div', { class: 'info-content' });
      panel.body.append(h('div', { class: 'info-text' }, [content]));
      panel.open();
      const opened: View = { panel, content, settled: false };
      view = opened;

      // Relative links and images of the page resolve against the page's own address.
      const pageUrl = urls.page(path);
      DATA.connect(
        pageUrl,
        (html: string) => {
          if (opened.settled) return;
          opened.settled = true;
          // A pending give-up would hold this frame and its page for 15 s.
          giveUp.dispose();
          window_msj.close();
          // Closed while loading (the back key): the arrival only clears the loading window.
          if (panel.isClosing) return;
          // The page slides in with its content, once the sanitiser is here (at once, but where
          // DOMPurify stands in for the browser's own and has not come yet).
          withServiceHtml((setServiceHtml) => {
            if (panel.isClosing) return;
            setServiceHtml(content, String(html), pageUrl);
            keyScrollable(content, panel.titleElement);
            panel.slideIn();
            panel.scope.timeout(() => {
              if (view === opened) module.add_events();
            }, PIN_MS);
          });
        },
        'text',
      );
      // Answers come asynchronously, after this is set.
      // The app's, not the panel's: a page given up on clears the loading window after a close too.
      const giveUp = appScope().child();
      giveUp.timeout(() => {
        giveUp.dispose();
        if (opened.settled) return;
        opened.settled = true;
        window_msj.close();
        if (panel.isClosing) return;
        // Closing takes the id off the stack and removes the frame, which never slid in.
        if (view === opened) module.close();
        else panel.close();
        showFailure();
      }, PAGE_GIVE_UP_MS);
    },

    add_events(): void {
      const open = view;
      if (!open || open.panel.isClosing) return;
      open.panel.bindClose(true);
      // Links of the page leave the app through the platform, never inside the panel.
      open.panel.scope.listen(open.content, 'click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        event.preventDefault();
        platform().openExternal(link.href);
      });
    },

    close(): void {
      const open = view;
      if (!open || open.panel.isClosing) {
        leaveOpen(id);
        return;
      }
      view = null;
      // The panel takes the id off the stack, slides out and unbinds its close control at once.
      open.panel.close(() => open.panel.frame.replaceChildren());
    },
  };
  return module;
}

export const abaut_us = infoPage('abaut_us', 'Quiénes somos');
export const users_law = infoPage('users_law', 'Términos de uso');
