// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { useDomRoot } from '../../testing/dom_root';
import { CommentModel } from '../../model/comment/comment_model';
import { CommentRow } from './list_comment_tab_page';

describe('a comment row', () => {
  const dom = useDomRoot();

  // Builds the comment from JSON, as `fromJson` expects it, and returns the drawn row, or null
  // when there is none. The fields passed in are spread last, so a test may replace the default
  // date. Tapped links are collected in `opened`.
  function show(json: Record<string, string | number>, opened: string[] = []) {
    const comment = CommentModel.fromJson({ created_date: '2026-01-01 08:00:00', ...json });
    act(() => dom.root.render(<CommentRow comment={comment} onOpenLink={(l) => opened.push(l)} />));
    return dom.container.querySelector<HTMLElement>('[data-comment-row]');
  }

  it.each([
    { userId: 1, border: '#DF7F71' },
    { userId: 2, border: 'rgba(0, 0, 0, 0.12)' },
  ])('by user $userId has the border $border', ({ userId, border }) => {
    const row = show({ user_id: userId, username: 'An', comment: 'Hay' });
    expect(row?.style.border).toContain(border);
    expect(row?.textContent).toContain(`@${userId}_An:`);
  });

  it('with a link but no link name shows "Xem liên kết" and opens the link on tap', () => {
    const opened: string[] = [];
    const row = show(
      { user_id: 1, comment: 'Xem thêm', link: 'https://sorvani.local/tin' },
      opened,
    );
    expect(row?.textContent).toContain('Xem liên kết');
    // The click goes to the row element itself, so the whole row has to react and not just the
    // link text.
    act(() => row?.click());
    expect(opened).toEqual(['https://sorvani.local/tin']);
  });

  // The callback is passed here too, so an empty list shows that the row did not call it.
  it('without a link does nothing on tap', () => {
    const opened: string[] = [];
    const row = show({ user_id: 2, comment: 'Không có liên kết' }, opened);
    act(() => row?.click());
    expect(opened).toEqual([]);
    expect(row?.textContent).not.toContain('Xem liên kết');
  });
});
