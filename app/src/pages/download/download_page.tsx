import type { ReactNode } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { searchActions } from '../../widgets/search_action';
import { DownloadCubit, downloadTexts } from './cubit/download_cubit';

/** The books downloaded to the device for listening without a connection. */
export class DownloadPage extends BaseStatelessWidget<DownloadCubit> {
  constructor() {
    super(new DownloadCubit(), downloadTexts.title);
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <NoDataWidget text={downloadTexts.empty} />;
  }
}
