// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../utils/debug_log';
import { SwipeActionCell, swipeActionDelete } from './swipe_action_cell';

describe('SwipeActionCell', () => {
  // The delete action logs its answers and failures; this sink drops them during the tests.
  beforeEach(() => setDebugLogSink(() => undefined));
  afterEach(() => setDebugLogSink(null));

  // Draws a row with one delete action. Each `onRemoved` call adds an entry to `removed`, so the
  // array shows both whether and how often the row was removed.
  function drawCell(onDelete: () => Promise<boolean>, removed: string[]) {
    render(
      <SwipeActionCell
        describedBy="Đường về phương Nam"
        actions={[swipeActionDelete(onDelete)]}
        onRemoved={() => removed.push('removed')}
      >
        <span>hàng</span>
      </SwipeActionCell>,
    );
    const cell = document.body.querySelector<HTMLElement>('[data-swipe-cell]');
    // The accessible name is the action's own label, a space and `describedBy`.
    const button = document.body.querySelector<HTMLButtonElement>(
      'button[aria-label="Xóa Đường về phương Nam"]',
    );
    if (!cell || !button) throw new Error('the cell or its delete button is missing');
    return { cell, button };
  }

  it('keeps vertical scrolling to the browser', () => {
    const { cell } = drawCell(() => Promise.resolve(true), []);
    expect(cell.style.touchAction).toBe('pan-y');
  });

  it.each([
    { answer: true, removed: ['removed'], open: 'false' },
    { answer: false, removed: [], open: 'false' },
  ])(
    'the labelled delete button, reached without a swipe, answered $answer',
    async ({ answer, removed, open }) => {
      const seen: string[] = [];
      const { cell, button } = drawCell(() => Promise.resolve(answer), seen);
      // Focus alone moves the row to the full reveal width, -76 for one action, and any offset
      // other than 0 reads as open.
      act(() => button.focus());
      expect(cell.dataset.open).toBe('true');
      // The async `act` lets the answer's promise settle and the state changes after it render
      // before the checks.
      await act(async () => {
        button.click();
        await Promise.resolve();
      });
      // A yes may report the removal only after the delete animation has finished, hence the wait;
      // for a no the list is empty from the start.
      await vi.waitFor(() => expect(seen).toEqual(removed));
      // After a yes the row is not slid closed, as its owner is expected to drop it, so the offset
      // is checked only for a no.
      if (!answer) expect(cell.dataset.open).toBe(open);
    },
  );

  it('opens while its action has the focus and closes when the focus leaves', () => {
    const { cell, button } = drawCell(() => Promise.resolve(true), []);
    act(() => button.focus());
    expect(cell.dataset.open).toBe('true');
    // Blur closes the row only while no action is running; here none has been pressed.
    act(() => button.blur());
    expect(cell.dataset.open).toBe('false');
  });

  it('a delete that fails counts as no: the row slides closed and stays', async () => {
    const seen: string[] = [];
    // The rejection is caught inside `swipeActionDelete` and turned into false, so the cell takes
    // the same path as for a no: it is enabled again and slides back to 0.
    const { cell, button } = drawCell(() => Promise.reject(new Error('hỏng')), seen);
    act(() => button.focus());
    await act(async () => {
      button.click();
      await Promise.resolve();
    });
    expect(seen).toEqual([]);
    expect(cell.dataset.open).toBe('false');
  });
});
