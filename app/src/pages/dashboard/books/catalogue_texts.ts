export const catalogueTexts = {
  categories: 'Thể loại',
  authors: 'Danh sách tác giả',
  randomBooks: 'Truyện ngẫu nhiên',
  freeBooks: 'Truyện miễn phí',
  mostListened: 'Truyện nghe nhiều',
  recentBooks: 'Truyện mới xem',
  listenedBooks: 'Truyện đã nghe',
  sortMenu: 'Sắp xếp',
  sortUpdated: 'Sắp xếp cập nhật mới nhất',
  sortViewcount: 'Sắp xếp nghe nhiều nhất',
} as const;

/** Columns of the category and author grids: one per 180 of screen width. */
export function gridColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / 180));
}

/** Cards of the grids are 2.4 times as wide as high. */
export const GRID_CARD_RATIO = 2.4;
