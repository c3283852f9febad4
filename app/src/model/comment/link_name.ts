/** What a link without a name of its own shows. */
export const DEFAULT_LINK_NAME = 'Xem liên kết';
