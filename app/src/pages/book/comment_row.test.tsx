// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommentModel } from '../../model/comment/comment_model';
import { CommentRow } from './list_comment_tab_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('a comment row', () => {
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  function show(json: Record<string, string | number>, opened: string[] = []) {
    const comment = CommentModel.fromJson({ created_date: '2026-01-01 08:00:00', ...json });
    act(() => root.render(<CommentRow comment={comment} onOpenLink={(l) => opened.push(l)} />));
    return container.querySelector<HTMLElement>('[data-comment-row]');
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
    act(() => row?.click());
    expect(opened).toEqual(['https://sorvani.local/tin']);
  });

  it('without a link does nothing on tap', () => {
    const opened: string[] = [];
    const row = show({ user_id: 2, comment: 'Không có liên kết' }, opened);
    act(() => row?.click());
    expect(opened).toEqual([]);
    expect(row?.textContent).not.toContain('Xem liên kết');
  });
});
