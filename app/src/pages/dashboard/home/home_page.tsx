import { useContext, useRef, type ReactNode } from 'react';
import { AppCubit } from '../../../app_cubit';
import type { AppException } from '../../../cubits/base/app_exception';
import { CubitProvider, CubitScope, findProvidedCubit } from '../../../cubits/base/cubit_scope';
import { useObservable } from '../../../cubits/base/use_cubit';
import type { TheLoaiModel } from '../../../model/books/the_loai_model';
import { useNavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { AppRoutes } from '../../../utils/app_routes';
import { AppImage } from '../../../widgets/app_image';
import { useDragGesture } from '../../../widgets/gesture';
import { HeaderView } from '../../../widgets/header_view';
import { LeftMenuButton } from '../../../widgets/left_menu_button';
import { AlertPage } from '../../base/alert_page';
import { BaseState } from '../../base/base_state';
import { KeptTabPane, tabbedScreenStyle, useKeptTabs } from '../../../widgets/kept_tabs';
import { ListBookTabPage } from '../books/list_book_tab_page';
import { searchView } from '../../../widgets/search_action';
import { HomeCubit } from './cubit/home_cubit';

const selectedRed = AppColors.brandRed;
/** A sideways drag longer than this switches the category. */
const swipeDistance = 60;

/** The dashboard's first tab: the catalogue by category, and the offer to continue listening. */
export class HomePage extends BaseState<HomeCubit> {
  readonly cubitType = HomeCubit;

  override onError(exception: AppException): void {
    const context = this.navContext;
    if (context) void AlertPage.show(context, exception.message, { alertType: 'Inform' });
  }

  bodyWidget(): ReactNode {
    return <HomeBody cubit={this.cubit} />;
  }
}

function HomeBody({ cubit }: { cubit: HomeCubit }) {
  const categories = useObservable(cubit.categories);
  const context = useNavContext();
  return (
    <div style={tabbedScreenStyle}>
      <HeaderView
        leftView={<LeftMenuButton />}
        title="Sorvani"
        rightView={searchView(context)}
        rightMargin={10}
      />
      {categories && categories.length > 0 ? (
        // A new list rebuilds the whole row and its pages.
        <CategoryTabs
          key={categories.map((c) => c.catId).join(',')}
          cubit={cubit}
          categories={categories}
        />
      ) : (
        <div style={{ flex: 1 }} />
      )}
      <ContinueButton cubit={cubit} />
    </div>
  );
}

function CategoryTabs({
  cubit,
  categories,
}: {
  cubit: HomeCubit;
  categories: readonly TheLoaiModel[];
}) {
  const tabs = useKeptTabs();
  const { selected } = tabs;
  const tabRow = useRef<HTMLDivElement | null>(null);
  const select = (index: number) => {
    if (index < 0 || index >= categories.length) return;
    tabs.select(index);
    tabRow.current?.children[index]?.scrollIntoView({
      behavior: 'smooth',
      inline: 'center',
      block: 'nearest',
    });
  };
  // A sideways drag over the books switches to the neighbouring category; vertical drags stay
  // the list's own scroll. Every sideways drag is taken, also towards a side with no category:
  // left to the browser, it could become its own back navigation.
  const swipe = useDragGesture<HTMLDivElement>({
    axis: 'x',
    onEnd: (drag) => {
      if (drag.cancelled || Math.abs(drag.dx) < swipeDistance) return;
      select(selected + (drag.dx < 0 ? 1 : -1));
    },
  });
  return (
    <>
      <div
        ref={tabRow}
        data-category-tabs
        style={{
          height: 44,
          flexShrink: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {categories.map((category, index) => (
          <button
            key={category.catId}
            type="button"
            data-category-tab={index}
            aria-pressed={index === selected}
            onClick={() => select(index)}
            style={{
              flexShrink: 0,
              padding: '0 14px',
              border: 'none',
              background: 'transparent',
              fontSize: 15,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              color: index === selected ? selectedRed : AppColors.unselectedTab,
              boxShadow: index === selected ? `inset 0 -1.5px 0 ${selectedRed}` : undefined,
              cursor: 'pointer',
            }}
          >
            {category.catName}
          </button>
        ))}
      </div>
      <div style={{ height: 1, background: AppColors.divider, flexShrink: 0 }} />
      <div
        // Sideways drags stay with the page, so a swipe can switch the category.
        ref={swipe}
        // The pages' loading overlays stay inside this area: the "Nghe tiếp" button over it takes
        // taps while a list is still on its way.
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          touchAction: 'pan-y',
          isolation: 'isolate',
        }}
      >
        {categories.map((category, index) =>
          tabs.visited.has(index) ? (
            <KeptTabPane key={category.catId} label={category.catName} shown={index === selected}>
              <CubitProvider cubit={cubit.booksInCat(category.catId)}>
                <ListBookTabPage />
              </CubitProvider>
            </KeptTabPane>
          ) : null,
        )}
      </div>
    </>
  );
}

/** The "Nghe tiếp" pill, while the last listened book is offered; it opens the book directly. */
function ContinueButton({ cubit }: { cubit: HomeCubit }) {
  const book = useObservable(cubit.lastBook);
  const context = useNavContext();
  const appCubit = findProvidedCubit(useContext(CubitScope), AppCubit);
  if (!book) return null;
  return (
    <button
      type="button"
      className="pressable"
      data-continue-button
      onClick={() => {
        // The book screen opens as before; its chapter list then plays from the kept place.
        appCubit?.audioPlayerCubit.requestResume(book.id);
        AppRoutes.openBookDetails(context, book);
      }}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 16,
        transform: 'translateX(-50%)',
        zIndex: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 18px',
        border: '1px solid #FFFFFF',
        borderRadius: 25,
        background: AppColors.orange,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
        color: AppColors.white,
        fontSize: 18,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      <AppImage path="assets/images/play_icon.png" width={18} height={18} tint={selectedRed} />
      Nghe tiếp
    </button>
  );
}
