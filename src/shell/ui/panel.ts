/** `Panel`: the frame of a screen that slides in from the right. */
import { platform } from '../../platform';
import { h } from '../../platform/dom';
import { enterOpen, leaveOpen, SCREENS, type StackScreenId } from '../open_screens';
import { page } from './page';
import { appScope } from '../life';

export const PANEL_SLIDE_MS = 300;
export const PANEL_PIN_MS = 400;

const OFF_RIGHT = 'translateX(100%)';
const AT_LEFT = 'translateX(0)';
let panelCount = 0;

export interface PanelOptions {
  /** The screen id pushed while the panel is open; its declaration gives the closing delay. */
  id: StackScreenId;
  title: string;
  /** Extra class names of the frame, for the screen's own look. */
  className?: string;
  /**
   * "pin": the close control is bound for one tap when the frame is pinned (the default);
   * "every": bound at once, for every tap; "manual": the screen binds it itself.
   */
  closeControl?: 'pin' | 'every' | 'manual';
  /** Start the slide-in later (see `slideIn`), for screens that wait for their content. */
  deferSlide?: boolean;
  /** Called by the close control. */
  onClose: () => void;
}

/**
 * A full-width screen that slides in from the right over the middle area, below the top bar and
 * above the player area. The screen's own module decides when to open and close it; this class
 * holds the frame, its timers and the close control's binding.
 */
export class Panel {
  readonly frame: HTMLElement;
  readonly head: HTMLElement;
  readonly titleElement: HTMLElement;
  readonly closeButton: HTMLButtonElement;
  readonly body: HTMLElement;
  /** Owns what lives while the panel is open; disposed when the close begins. */
  readonly scope = appScope().child();
  #closing = false;
  #unbindClose: (() => void) | null = null;
  readonly #options: PanelOptions;

  constructor(options: PanelOptions) {
    this.#options = options;
    // One for every frame built, so each names itself also while an earlier one slides out.
    const titleId = `panel-title-${(panelCount += 1)}`;
    this.titleElement = h('h1', { class: 'panel-title', id: titleId, text: options.title });
    this.closeButton = h('button', { class: 'panel-close', type: 'button', 'aria-label': 'Cerrar' }, ['✕']);
    this.head = h('div', { class: 'panel-head' }, [this.titleElement, this.closeButton]);
    this.body = h('div', { class: 'panel-body' });
    this.frame = h(
      'section',
      {
        class: `panel-screen ${options.className ?? ''}`.trim(),
        'data-screen': options.id,
        // Named by its title, the frame is a region of its own; it takes focus when it opens.
        'aria-labelledby': titleId,
        tabindex: -1,
      },
      [this.head, this.body],
    );
    this.frame.style.transform = OFF_RIGHT;
  }

  /**
   * Appends the frame beyond the right edge and, unless deferred, slides it in. `owner` is what
   * the screen keeps for this frame among the open ones (the panel itself by default).
   */
  open(owner: unknown = this): this {
    page.layers().append(this.frame);
    enterOpen(this.#options.id, this.frame, owner);
    if (this.#options.closeControl === 'every') this.bindClose(false);
    if (!this.#options.deferSlide) this.slideIn();
    return this;
  }

  /** Slides the frame to the left edge and pins it there 400 ms later. */
  slideIn(): void {
    if (this.#closing) return;
    platform().effects.transition(this.frame, { transform: AT_LEFT }, PANEL_SLIDE_MS);
    this.scope.timeout(() => this.#pin(), PANEL_PIN_MS);
  }

  #pin(): void {
    this.frame.classList.add('pinned');
    this.frame.style.transition = 'none';
    this.frame.style.transform = AT_LEFT;
    if ((this.#options.closeControl ?? 'pin') === 'pin') this.bindClose(true);
  }

  /** Binds the close control: for its first tap only, or for every tap. */
  bindClose(once: boolean): void {
    this.#unbindClose?.();
    const listen = once ? this.scope.listenOnce.bind(this.scope) : this.scope.listen.bind(this.scope);
    this.#unbindClose = listen(this.closeButton, 'click', () => this.#options.onClose());
  }

  unbindCloseControl(): void {
    this.#unbindClose?.();
    this.#unbindClose = null;
  }

  get isClosing(): boolean {
    return this.#closing;
  }

  /**
   * Removes the id from the stack, slides the frame out from where it stands, and removes it after
   * the screen's delay. Calling it again does nothing.
   */
  close(afterRemoval?: () => void): void {
    leaveOpen(this.#options.id, this.frame);
    if (this.#closing) return;
    this.#closing = true;
    this.scope.dispose();
    this.#unbindClose = null;
    platform().effects.transition(this.frame, { transform: OFF_RIGHT }, PANEL_SLIDE_MS);
    // The frame's removal and what follows it outlive the screen's own scope: they belong to the app.
    appScope().timeout(() => {
      this.frame.remove();
      afterRemoval?.();
    }, SCREENS[this.#options.id].closeDelay);
  }
}
