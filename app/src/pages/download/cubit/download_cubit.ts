import { BaseCubit } from '../../../cubits/base/base_cubit';

export const downloadTexts = {
  title: 'Truyện đã tải',
  empty: 'Chưa có truyện nào được tải về máy.',
} as const;

/** The downloaded books' screen; it holds nothing yet. */
export class DownloadCubit extends BaseCubit {}
