/** What a browser shows for an address that is neither the app, its files nor the API. */
export const notFoundPage =
  '<!doctype html><html lang="vi"><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Không tìm thấy trang — Sorvani</title>' +
  '<h1>Không tìm thấy trang</h1><p>Địa chỉ này không có trên Sorvani.</p>' +
  '<p><a href="/">Mở ứng dụng Sorvani</a></p></html>';
