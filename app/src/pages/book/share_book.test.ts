/*
 * Pins the exact link and share text built for a book, with the base address passed in so the
 * settings are not used.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../model/books/book_model';
import { bookWebLink, shareText } from './share_book';

describe('the shared book text', () => {
  const book = new BookModel({ id: 42, title: 'Dế Mèn phiêu lưu ký' });

  // A base with or without its trailing slash must give the same link, with a single slash before
  // the page name.
  it.each([
    { base: 'https://sorvani.local', link: 'https://sorvani.local/book.php?id=42' },
    { base: 'https://sorvani.local/', link: 'https://sorvani.local/book.php?id=42' },
  ])('links the book page under $base', ({ base, link }) => {
    expect(bookWebLink(book, base)).toBe(link);
  });

  it('names the service and the book', () => {
    expect(shareText(book, 'https://sorvani.local')).toBe(
      '[#Sorvani] Dế Mèn phiêu lưu ký. Nghe truyện: https://sorvani.local/book.php?id=42',
    );
  });
});
