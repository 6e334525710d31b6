/*
 * Drives a real DomFilterBar through the page: one test covers typing, return and cancel, the
 * other hiding, revealing and replacement. Elements are looked up across the whole document, so
 * each test ends with its bar removed; one left behind would be found first by the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { DomFilterBar } from './filterBar';

function press(input: HTMLInputElement, key: string) {
  input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

describe('the filter bar', () => {
  it('hands over its text only on the return key, and cancels by its button', () => {
    const bar = new DomFilterBar();
    const update = vi.fn();
    const cancel = vi.fn();
    const handle = bar.show({ text: 'A1', update, cancel, cancelStyle: 'dark' });
    const input = document.querySelector<HTMLInputElement>('.zorv-filter-bar input')!;
    expect(input.value).toBe('A1');
    input.value = 'A12';
    input.dispatchEvent(new Event('input'));
    // Neither the input event nor a key other than Enter reaches update, as the keydown handler
    // returns early.
    press(input, 'a');
    expect(update).not.toHaveBeenCalled();
    press(input, 'Enter');
    expect(update).toHaveBeenCalledWith('A12');
    document.querySelector<HTMLButtonElement>('.zorv-filter-bar-dark button')!.click();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(false);
    expect(document.querySelector('.zorv-filter-bar')).toBeNull();
  });

  it('hides and reveals without closing; a new bar replaces the open one silently', () => {
    const bar = new DomFilterBar();
    const cancel = vi.fn();
    const first = bar.show({ text: '<b>x</b>', update: vi.fn(), cancel });
    first.hide();
    expect(document.querySelector<HTMLElement>('.zorv-filter-bar')!.hidden).toBe(true);
    first.reveal();
    expect(document.querySelector<HTMLElement>('.zorv-filter-bar')!.hidden).toBe(false);
    // The markup went in as the field's value, so it made no b element.
    expect(document.querySelector('.zorv-filter-bar b')).toBeNull();
    const second = bar.show({ text: '', update: vi.fn(), cancel: vi.fn() });
    expect(first.isOpen).toBe(false);
    // Replacing goes through the old handle's close(); only a click on the button calls cancel.
    expect(cancel).not.toHaveBeenCalled();
    expect(bar.current).toBe(second);
    expect(document.querySelectorAll('.zorv-filter-bar')).toHaveLength(1);
    second.close();
  });
});
