import { describe, expect, it } from 'vitest';

/**
 * The catalogue search's cases, run against the server's search and against the app's search of
 * the books it has seen offline: both sides must fold Vietnamese text alike and find the same
 * books for the same keyword.
 */
export interface SearchRule {
  readonly fold: (text: string) => string;
  /** The titles of `searchRuleBooks` that `keyword` finds, in any order. */
  readonly find: (keyword: string) => Promise<readonly string[]>;
}

/** The books the cases search: every title is different. */
export const searchRuleBooks: readonly { readonly title: string; readonly author: string }[] = [
  { title: 'Tam quốc diễn nghĩa', author: 'La Quán Trung' },
  { title: 'Đường về xứ Huế', author: 'Đặng Thị Lý' },
  { title: 'Truyện 1001 đêm', author: 'Khuyết Danh' },
  { title: 'ĐỒI THÔNG HAI MỘ', author: 'Nguyễn Văn Đạt' },
  { title: 'Tuổi thơ dữ dội', author: 'Phùng Quán' },
];

export function describeSearchRule({ fold, find }: SearchRule): void {
  describe('folding: no case, no tone or vowel marks, đ as d', () => {
    it.each([
      ['Truyện cổ tích', 'truyen co tich'],
      ['ĐƯỜNG', 'duong'],
      ['đặng', 'dang'],
      ['Tiếng gọi', 'tieng goi'],
      ['Ở ĐÂY', 'o day'],
      // Marks typed as separate characters, as some keyboards send them.
      ['Hue\u0302\u0301', 'hue'],
    ])('%j folds to %j', (text, folded) => {
      expect(fold(text)).toBe(folded);
    });
  });

  describe('matching: each word of the keyword starts a word of the title or the author', () => {
    it.each<[string, string[]]>([
      ['tam quoc', ['Tam quốc diễn nghĩa']],
      ['TAM QUỐC DIỄN', ['Tam quốc diễn nghĩa']],
      ['quoc tam', ['Tam quốc diễn nghĩa']],
      ['tam-quoc', ['Tam quốc diễn nghĩa']],
      ['quo', ['Tam quốc diễn nghĩa']],
      ['tam trung', ['Tam quốc diễn nghĩa']],
      ['duong hue', ['Đường về xứ Huế']],
      ['dang ly', ['Đường về xứ Huế']],
      ['Huế', ['Đường về xứ Huế']],
      ['quan', ['Tam quốc diễn nghĩa', 'Tuổi thơ dữ dội']],
      ['doi', ['ĐỒI THÔNG HAI MỘ', 'Tuổi thơ dữ dội']],
      ['dat', ['ĐỒI THÔNG HAI MỘ']],
      ['truyen 100', ['Truyện 1001 đêm']],
      ['uoc', []],
      ['tam x', []],
      ['... --', []],
    ])('%j finds %j', async (keyword, titles) => {
      expect([...(await find(keyword))].sort()).toEqual([...titles].sort());
    });
  });
}
