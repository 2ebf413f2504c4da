/*
 * Checks that Tab and Shift+Tab move focus in a circle inside a modal layer, and that another key
 * is left alone. Each test builds a layer of three buttons, hands a key event straight to trapTab
 * and compares the focused element.
 */
import { describe, expect, it } from 'vitest';
import { trapTab } from '../../src/shell/ui/focus_moves';

function layerOfThree(): { layer: HTMLElement; buttons: HTMLButtonElement[] } {
  const layer = document.createElement('div');
  const buttons = ['a', 'b', 'c'].map((name) => {
    const button = document.createElement('button');
    button.textContent = name;
    return button;
  });
  layer.append(...buttons);
  // Replacing the whole body removes the layer of the previous test along with its focus. The
  // buttons must be in the document to take focus at all.
  document.body.replaceChildren(layer);
  return { layer, buttons };
}

describe('Tab inside a modal layer', () => {
  it.each([
    ['Tab from the first control goes to the second', 0, false, 1],
    ['Tab from the last control goes round to the first', 2, false, 0],
    ['Tab from outside the layer goes to the first control', -1, false, 0],
    ['Shift+Tab from the second control goes to the first', 1, true, 0],
    ['Shift+Tab from the first control goes round to the last', 0, true, 2],
    ['Shift+Tab from outside the layer goes to the last control', -1, true, 2],
  ])('%s', (_name, from, shiftKey, to) => {
    const { layer, buttons } = layerOfThree();
    // A start of -1 focuses nothing, which stands for focus outside the layer.
    if (from >= 0) buttons[from].focus();
    // The event must be cancelable, or defaultPrevented would stay false whatever trapTab does.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
    trapTab(layer, event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(buttons[to]);
  });

  it('another key leaves focus where it is', () => {
    const { layer, buttons } = layerOfThree();
    // Starts on the middle button, so a move in either direction would be noticed.
    buttons[1].focus();
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    trapTab(layer, event);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(buttons[1]);
  });
});
