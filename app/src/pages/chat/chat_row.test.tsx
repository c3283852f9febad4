// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ChatModel } from '../../model/comment/chat_model';
import { ChatRow } from './chat_row';
import { AppColors } from '../../theme/palette';

describe('a chat bubble', () => {
  // Renders one bubble and returns its root element. `opened` collects the links passed to
  // `onOpenLink`, so a test that checks taps passes in its own array.
  function show(json: Record<string, string | number>, mine: boolean, opened: string[] = []) {
    // The given fields are spread last, so a test can replace the default date.
    const chat = ChatModel.fromJson({ created_date: '2026-12-20 09:05:07', ...json });
    render(
      <ChatRow
        chat={chat}
        mine={mine}
        ownName="Người Dùng Demo"
        onOpenLink={(l) => opened.push(l)}
      />,
    );
    const row = document.body.querySelector<HTMLElement>('[data-chat-row]');
    if (!row) throw new Error('no bubble');
    return row;
  }

  it.each([
    {
      who: "the administrator's",
      mine: false,
      header: '@Admin:2026-12-20 09:05:07',
      margin: '0px 20px 0px 0px',
      border: AppColors.lightBrandRed,
    },
    {
      who: "the user's own",
      mine: true,
      header: '2026-12-20 09:05:07@Bạn (Người Dùng Demo)',
      margin: '0px 0px 0px 20px',
      border: 'rgba(0, 0, 0, 0.12)',
    },
  ])('$who sits on its side with its corners, border and header', (c) => {
    // The side is decided by the `mine` prop alone; the sender id is only kept in line with it.
    const row = show({ sender_id: c.mine ? 2 : 1, message: 'Xin chào' }, c.mine);
    expect(row.dataset.chatRow).toBe(c.mine ? 'mine' : 'admin');
    // The header's spans are joined without a space in `textContent`, which is why the date
    // touches the name in the expected strings.
    expect(row.firstElementChild?.textContent).toBe(c.header);
    // Evens out bare zeros, so "0 20px 0 0" becomes "0px 20px 0px 0px". The word boundaries leave
    // the 0 in "20px" and in "0px" alone.
    expect(row.style.margin.replace(/\b0\b/g, '0px')).toBe(c.margin);
    const {
      borderTopLeftRadius,
      borderTopRightRadius,
      borderBottomRightRadius,
      borderBottomLeftRadius,
    } = row.style;
    // A corner that reads back as an empty value counts as square.
    const diagonal = [borderTopLeftRadius, borderBottomRightRadius].map((r) => r || '0px');
    const other = [borderTopRightRadius, borderBottomLeftRadius].map((r) => r || '0px');
    // The administrator's round the top-left and bottom-right corners, the user's the other two.
    expect(c.mine ? other : diagonal).toEqual(['12px', '12px']);
    // Checks the opposite pair too; rounding all four corners would pass the check above.
    expect(c.mine ? diagonal : other).toEqual(['0px', '0px']);
    expect(row.style.borderColor).toBe(c.border);
  });

  it('with a link shows its name and opens it on tap', () => {
    const opened: string[] = [];
    const row = show(
      {
        sender_id: 1,
        message: 'Hướng dẫn',
        link: 'https://sorvani.local/huong-dan',
        link_name: '',
      },
      false,
      opened,
    );
    expect(row.textContent).toContain('Xem liên kết');
    act(() => row.click());
    expect(opened).toEqual(['https://sorvani.local/huong-dan']);
  });

  it('without a link shows no link line and does nothing on tap', () => {
    const opened: string[] = [];
    const row = show({ sender_id: 1, message: 'Không có liên kết' }, false, opened);
    // The row has no click handler in this case, so the tap must leave the array empty.
    act(() => row.click());
    expect(opened).toEqual([]);
    expect(row.textContent).not.toContain('Xem liên kết');
    expect(row.getAttribute('role')).toBeNull();
  });

  it('shows markup in a message as text', () => {
    const row = show({ sender_id: 2, message: '<b>đậm</b>\nDòng hai' }, true);
    // No element may come out of the message: the tags have to survive as characters, and the line
    // break with them.
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('p')?.textContent).toBe('<b>đậm</b>\nDòng hai');
  });
});
