/**
 * Vietnamese labels of the support chat: title, input hint and send button.
 */
export const chatTexts = {
  title: 'Nhắn tin hỗ trợ',
  hint: 'Nhập nội dung hỗ trợ...',
  send: 'Gửi tin nhắn',
} as const;
