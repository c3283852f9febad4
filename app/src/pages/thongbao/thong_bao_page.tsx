/*
 * Draws the announcements tab from the cubit's observables: a header, and below it a retry view,
 * an empty or loading view, or the paged list of cards. Taps travel back to the cubit, which opens
 * the announcement's address. Cards and cubit use the same isWebAddress test, so a card offers a
 * tap exactly when the cubit would act on it.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import type { ThongBaoModel } from '../../model/thongbao/thong_bao_model';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { HeaderView } from '../../widgets/header_view';
import { LeftMenuButton } from '../../widgets/left_menu_button';
import { ListUnavailable } from '../../widgets/loadmore/list_unavailable';
import { ListViewPaging } from '../../widgets/loadmore/list_view_paging';
import { NetworkLoadImage } from '../../widgets/network_load_image';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseState } from '../base/base_state';
import { tabPageStyle } from '../../widgets/tab_page_style';
import { searchView } from '../../widgets/search_action';
import { isWebAddress, ThongBaoCubit, thongBaoTexts } from './cubit/thong_bao_cubit';

/**
 * Stands in for an announcement's thumbnail, tinted in a light brand colour.
 */
const notificationIcon = 'assets/images/notification_icon.png';

/** The dashboard's announcements tab: what the service publishes, newest first. */
export class ThongBaoPage extends BaseState<ThongBaoCubit> {
  readonly cubitType = ThongBaoCubit;

  /**
   * The context may be null; the header then simply has no search button.
   */
  bodyWidget(context: NavContext | null): ReactNode {
    return <ThongBaoList cubit={this.cubit} context={context} />;
  }
}

function ThongBaoList({ cubit, context }: { cubit: ThongBaoCubit; context: NavContext | null }) {
  // Undefined means that no list has arrived yet, while an empty array means that the service had
  // nothing to show. The view below keeps the two apart through hasData.
  const items = useObservable(cubit.items);
  const failed = useObservable(cubit.loadFailed);
  // The order of the cases matters. A failure takes over the page only when there are no items, so
  // a failed reload does not wipe out announcements already on screen. Without a failure,
  // undefined or empty items go to NoDataWidget, and the list is built only when it has at least
  // one row.
  return (
    <div style={tabPageStyle}>
      <HeaderView
        leftView={<LeftMenuButton />}
        title={thongBaoTexts.title}
        rightView={context ? searchView(context) : undefined}
        rightMargin={10}
      />
      {failed && !items?.length ? (
        <ListUnavailable onRetry={() => void cubit.reloadData()} />
      ) : !items || items.length === 0 ? (
        <NoDataWidget hasData={items !== undefined} text={thongBaoTexts.empty} />
      ) : (
        <ListViewPaging
          cubit={cubit}
          itemCount={items.length}
          itemBuilder={(index) => {
            // An index outside the current items gives undefined, and the row is then left empty
            // instead of failing on a missing item.
            const item = items[index];
            return item ? (
              <ThongBaoRow item={item} onOpen={() => cubit.openAnnouncement(item)} />
            ) : null;
          }}
          padding={14}
          separator={<div style={{ height: 12 }} />}
          estimatedRowHeight={120}
          onRefresh={() => cubit.reloadData()}
        />
      )}
    </div>
  );
}

/** One announcement card; only one that leads to a web page reacts to a tap. */
export function ThongBaoRow({ item, onOpen }: { item: ThongBaoModel; onOpen: () => void }) {
  // Decided from the address on each render, by the check that openAnnouncement repeats before it
  // opens anything.
  const opens = isWebAddress(item.url);
  // Built once and placed in either wrapper below, so tappable and plain cards look alike inside.
  const content = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: 30,
            overflow: 'hidden',
            background: '#FCF9ED',
            border: `1px solid ${AppColors.divider}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NetworkLoadImage
            url={item.thumbnail}
            placeholder={notificationIcon}
            placeholderTint={AppColors.lightBrandRed}
            fit="contain"
            width={60}
            height={60}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <p style={{ ...TextStyles.cardTitle, margin: 0 }}>{item.title}</p>
          <p style={{ fontSize: 12, color: AppColors.secondaryText2, margin: '4px 0 0' }}>
            {item.createdDate ?? ''}
          </p>
        </div>
      </div>
      <p
        style={{
          ...TextStyles.body,
          margin: '10px 0 0',
          textAlign: 'justify',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {item.messages}
      </p>
    </>
  );
  // Shared by a button and an article. The full width, left alignment and missing border undo the
  // browser's button styling, without which the two kinds of card would differ. The const
  // assertion keeps values such as 'left' as literal types, which the style prop requires.
  const card = {
    display: 'block',
    width: '100%',
    background: AppColors.white,
    borderRadius: 10,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
    padding: 10,
    border: 'none',
    textAlign: 'left',
  } as const;
  // A real button brings keyboard focus and activation with it; an announcement without a web
  // address stays a plain article, so it is not announced as something to press.
  return opens ? (
    <button type="button" data-announcement className="pressable" onClick={onOpen} style={card}>
      {content}
    </button>
  ) : (
    <article data-announcement style={card}>
      {content}
    </article>
  );
}
