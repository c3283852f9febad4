/** The texts of the downloads, on the book screen, the chapter list and the downloads screen. */
export const downloadTexts = {
  title: 'Truyện đã tải',
  empty: 'Chưa có truyện nào được tải về máy.',
  download: 'Tải truyện về máy',
  pause: 'Tạm dừng tải',
  resume: 'Tiếp tục tải',
  remove: 'Xóa bản đã tải',
  confirmRemove: 'Xóa truyện đã tải khỏi máy?',
  partDone: 'Đã tải',
  status: {
    waiting: 'Đang chờ tải',
    downloading: 'Đang tải',
    paused: 'Đã tạm dừng',
    done: 'Đã tải xong',
    failed: 'Có phần chưa tải được. Vui lòng thử lại!',
    noRoom: 'Bộ nhớ của máy đã đầy: đã dừng tải, phần đã tải vẫn được giữ.',
  },
  spaceUsed: (used: string) => `Dung lượng đã dùng cho truyện tải về: ${used}`,
  spaceFree: (free: string) => `Dung lượng còn trống cho ứng dụng: ${free}`,
  parts: (complete: number, all: number) => `${complete}/${all} phần`,
} as const;

const byteUnits = ['B', 'KB', 'MB', 'GB'] as const;
const oneDecimal = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 1 });

/** A size in bytes as a listener reads it: "12,3 MB". */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${oneDecimal.format(value)} ${byteUnits[unit]}`;
}

/** The share of `bytes` in `total`, as a whole percent; 0 when the total is not known. */
export function percentOf(bytes: number, total: number): number {
  return total > 0 ? Math.floor((bytes * 100) / total) : 0;
}
