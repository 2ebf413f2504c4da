/*
 * Follows a panel from opening to removal under fake time: its slide, the moment it is pinned, its
 * close control and its place on the stack. The helper puts the id on the stack before opening,
 * because closing takes it off. A tap on the control only calls `onClose`; it is that callback
 * which closes the panel.
 */
import { describe, expect, it, vi } from 'vitest';
import { Panel } from '../../src/shell/ui/panel';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { fake, stack, useFakeApp } from './fixture';

useFakeApp();

function openPanel(options: Partial<ConstructorParameters<typeof Panel>[0]> = {}) {
  // `panel` is declared further down, which works because the callback runs only on a later tap,
  // when the constant has its value.
  const onClose = vi.fn(() => panel.close());
  const id = options.id ?? 'settings_mod';
  LOCAL_DATA.set_session(id);
  const panel = new Panel({
    id,
    title: 'Configuración',
    onClose,
    ...options,
  }).open();
  return { panel, onClose };
}

describe('a panel screen', () => {
  it('starts beyond the right edge, slides in over 0.3 s and is pinned at 400 ms', () => {
    const { panel } = openPanel();
    expect(document.body.contains(panel.frame)).toBe(true);
    // The slide starts from the frame's place beyond the right edge, read before it moves.
    expect(fake.transitions).toEqual([
      {
        element: panel.frame,
        from: { transform: 'translateX(100%)' },
        to: { transform: 'translateX(0)' },
        ms: 300,
      },
    ]);
    // The pin comes at exactly 400 ms, 100 ms after the slide has ended.
    vi.advanceTimersByTime(399);
    expect(panel.frame.classList.contains('pinned')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(panel.frame.classList.contains('pinned')).toBe(true);
    expect(panel.titleElement.textContent).toBe('Configuración');
  });

  it('answers the first tap of its close control only, and only once pinned', () => {
    const { panel, onClose } = openPanel();
    // A tap before the pin is not only ignored: it does not use up the single tap allowed, as the
    // count of one below shows.
    panel.closeButton.click();
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    panel.closeButton.click();
    panel.closeButton.click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with every-tap closing, binds the control at once', () => {
    // This callback leaves the panel open, so the second tap meets a working control and is
    // counted as well.
    const onClose = vi.fn();
    const panel = new Panel({
      id: 'play_list',
      title: 'Lista',
      closeControl: 'every',
      onClose,
    }).open();
    panel.closeButton.click();
    panel.closeButton.click();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('leaves the stack at once and the page after its own delay when it closes', () => {
    // The category listing's frame goes 350 ms after its close begins.
    const { panel } = openPanel({ id: 'all_category' });
    vi.advanceTimersByTime(400);
    panel.close();
    // The id goes and the slide out begins within `close`; only the frame itself waits, until 350
    // ms.
    expect(stack()).toEqual([]);
    expect(panel.frame.style.transform).toBe('translateX(100%)');
    vi.advanceTimersByTime(349);
    expect(document.body.contains(panel.frame)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.contains(panel.frame)).toBe(false);
  });

  it('closed during its first 400 ms, stays closed: the later pin does not bring it back', () => {
    const { panel, onClose } = openPanel();
    vi.advanceTimersByTime(100);
    panel.close();
    // This reaches 500 ms after opening, past both the pin due at 400 and the frame's removal, so
    // either could have shown its effect by now.
    vi.advanceTimersByTime(400);
    expect(panel.frame.style.transform).toBe('translateX(100%)');
    expect(panel.frame.classList.contains('pinned')).toBe(false);
    panel.closeButton.click();
    expect(onClose).not.toHaveBeenCalled();
    expect(document.body.contains(panel.frame)).toBe(false);
  });

  it('can be closed again after its frame is gone without harm', () => {
    const { panel } = openPanel();
    panel.close();
    // Running the timers removes the frame first, so the second close meets a panel that is no
    // longer on the page.
    vi.runAllTimers();
    expect(() => panel.close()).not.toThrow();
  });
});
