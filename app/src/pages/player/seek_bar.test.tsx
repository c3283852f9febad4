// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SeekBar } from './seek_bar';

let container: HTMLElement;

beforeEach(() => {
  container = document.body;
});

function slider(): HTMLInputElement {
  const input = container.querySelector<HTMLInputElement>('input[aria-label="Tua"]');
  if (!input) throw new Error('no seek slider');
  return input;
}

/**
 * A missing element reads as an empty text, so it shows up as a failed comparison instead of an
 * exception.
 */
function text(testId: string): string {
  return container.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
}

/** What the browser does while a finger moves the thumb: the value changes, input fires. */
function dragTo(value: string): void {
  const input = slider();
  // The prototype's setter goes past React's record of the last value; otherwise the input event
  // would look like no change and `onChange` would not run.
  const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  valueProperty?.set?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Draws `ui` into the test's one view, drawn again in place on later calls. */
function drawer(): (ui: ReactElement) => void {
  // The first call mounts and later ones rerender, which keeps the drag value held in the
  // component's state. A second `render` would mount another bar without it.
  let view: RenderResult | null = null;
  return (ui) => {
    if (view) view.rerender(ui);
    else view = render(ui);
  };
}

describe('the seek bar', () => {
  it('moves the thumb while dragging but keeps the playing position in the left text', () => {
    const seeks: number[] = [];
    const drawView = drawer();
    const draw = (positionMs: number) =>
      drawView(
        <SeekBar
          durationMs={3_725_000}
          positionMs={positionMs}
          onChangeEnd={(v) => seeks.push(v)}
        />,
      );
    // 75,400 ms is 75 whole seconds, shown as 01:15, and 3,725,000 ms is 1 h 2 min 5 s.
    act(() => draw(75_400));
    expect(text('seek-position')).toBe('01:15');
    expect(text('seek-duration')).toBe('1:02:05');

    // An input event without a change event is a finger still down, so the new position that
    // follows may alter the text but not the thumb.
    act(() => dragTo('1800000'));
    act(() => draw(76_400));
    expect(slider().value).toBe('1800000');
    expect(text('seek-position')).toBe('01:16');
    expect(seeks).toEqual([]);
  });

  it('seeks once on release, to whole milliseconds, and then follows the position again', () => {
    const seeks: number[] = [];
    const drawView = drawer();
    const draw = (positionMs: number) =>
      drawView(
        <SeekBar durationMs={60_000} positionMs={positionMs} onChangeEnd={(v) => seeks.push(v)} />,
      );
    act(() => draw(1_000));
    act(() => dragTo('30000'));
    act(() => {
      // The native change event stands for letting go: it clears the drag value and reports the
      // seek.
      slider().dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(seeks).toEqual([30_000]);
    // With the drag value gone, the thumb takes the new position and does not stay at 30,000.
    act(() => draw(2_000));
    expect(slider().value).toBe('2000');
  });
});
