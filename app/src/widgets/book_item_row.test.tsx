// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookModel } from '../model/books/book_model';
import { AppNavigator } from '../navigation/app_navigator';
import { NavContextScope } from '../navigation/nav_context';
import { testDependencies } from '../testing/test_dependencies';
import { BookItemRow } from './book_item_row';

/**
 * Builds a BookModel through its constructor and then copies the given fields over it, so a field
 * named by a test wins over the default: book({}) keeps id 8, while book({ id: 9 }) would carry 9.
 */
function book(fields: Partial<BookModel>): BookModel {
  return Object.assign(new BookModel({ id: 8, title: 'Truyện thử', catId: 3 }), fields);
}

describe('BookItemRow', () => {
  let container: HTMLElement;
  // Held in a `let` because show reads it at call time. The last test puts in a context with its
  // own opener, which would also stay in place for a test added after it.
  let context = new AppNavigator('test', testDependencies()).context;
  beforeEach(() => {
    container = document.body;
  });

  function show(b: BookModel) {
    render(
      <NavContextScope.Provider value={context}>
        <BookItemRow book={b} />
      </NavContextScope.Provider>,
    );
  }

  it.each([
    { isFree: true, strip: true },
    { isFree: false, strip: false },
  ])('a book that is free: $isFree shows the "Miễn phí" strip: $strip', ({ isFree, strip }) => {
    show(book({ isFree }));
    // Without the strip the optional chain gives undefined, which `?? null` turns into null, so
    // one toBe covers both the exact text and its absence.
    expect(container.querySelector('[data-free-label]')?.textContent ?? null).toBe(
      strip ? 'Miễn phí' : null,
    );
  });

  it('shows the details lines with the listen count in the vi format', () => {
    show(book({ bookAuthor: 'Tô Hoài', parts: '12', catName: 'Thiếu nhi', viewcount: 1234567 }));
    const lines = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual([
      'Truyện thử',
      'Tác giả: Tô Hoài',
      'Số phần: 12',
      'Thể loại: Thiếu nhi',
      'Lượt nghe: 1.234.567',
    ]);
  });

  it('shows the book placeholder for an empty cover address', () => {
    show(book({ thumbUrl: '' }));
    expect(container.querySelector('img')?.getAttribute('src')).toContain('book_placehoder');
  });

  it('opens the book through the gated opener', () => {
    const opened: BookModel[] = [];
    // Replaced before show runs, since the row takes its context from the provider when it
    // renders. The stub records the book in place of opening a screen.
    context = new AppNavigator(
      'test',
      testDependencies({ showBookDetails: (_context, b) => opened.push(b) }),
    ).context;
    const b = book({});
    show(b);
    act(() => container.querySelector('button')?.click());
    expect(opened).toEqual([b]);
  });
});
