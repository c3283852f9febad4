/**
 * Holds the book screen's Vietnamese texts; the order of `tabs` decides which content each label
 * opens.
 */
export const bookTexts = {
  tabs: ['Danh sách', 'Giới thiệu', 'Bình luận', 'Liên quan'],
  addFavorite: 'Thêm yêu thích',
  removeFavorite: 'Bỏ yêu thích',
  freeBook: 'Truyện miễn phí',
  noRelated: 'Không có truyện nào liên quan.',
  share: 'Chia sẻ',
  shareCopied: 'Đã sao chép liên kết truyện, bạn có thể dán để chia sẻ.',
  shareFailed: 'Không thể chia sẻ truyện này.',
} as const;
