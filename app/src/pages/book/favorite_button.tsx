/*
 * Draws the favorite pill from the details cubit's state and sends a tap back to its
 * updateFavorite. The label and icon follow `book.favorite`, and a spinner takes their place while
 * the change is under way. The component keeps no state of its own, so what it shows changes only
 * when the cubit publishes.
 */
import { useCubit } from '../../cubits/base/use_cubit';
import { AppColors } from '../../theme/palette';
import { AppImage } from '../../widgets/app_image';
import { ProgressIndicator } from '../../widgets/loading_widget';
import { bookTexts } from './book_texts';
import type { BookDetailsCubit } from './cubit/book_details_cubit';

/** The floating pill that adds the book to the favorites or removes it; parts and info tabs only. */
export function FavoriteButton({ cubit }: { cubit: BookDetailsCubit }) {
  // The hook has to run before the early return below, since React needs the same hooks on each
  // render; it also redraws the button when the visibility rule changes along with the state.
  const { book, updatingFavorite } = useCubit(cubit);
  if (!cubit.showsFavoriteButton) return null;
  // Only a literal true shows the spinner; an unset value counts as not updating.
  const updating = updatingFavorite === true;
  const favorite = book.favorite;
  return (
    <button
      type="button"
      className="pressable"
      data-favorite-button
      onClick={() => void cubit.updateFavorite()}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 24,
        transform: 'translateX(-50%)',
        zIndex: 10,
        minWidth: 170,
        height: 44,
        padding: '0 18px',
        border: 'none',
        borderRadius: 22,
        background: AppColors.orange,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: AppColors.white,
        fontSize: 16,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      {updating ? (
        <ProgressIndicator size={22} strokeWidth={3} color={AppColors.white} />
      ) : (
        <>
          <AppImage
            path={favorite ? 'assets/images/liked_icon.png' : 'assets/images/like_icon.png'}
            width={22}
            height={22}
          />
          <span>{favorite ? bookTexts.removeFavorite : bookTexts.addFavorite}</span>
        </>
      )}
    </button>
  );
}
