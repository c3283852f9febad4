import type { CoreServices } from '../../navigation/app_dependencies';
import { useNavContext } from '../../navigation/nav_context';
import { holdKeyboardForNextField } from '../../platform/screen/keyboard';
import { AppRoutes } from '../../utils/app_routes';
import { AppImage } from '../../widgets/app_image';
import { searchTexts } from './cubit/search_cubit';
import { SearchPage } from './search_page';

/** A new, empty search screen (the installed app's search shortcut opens one too). */
export function createSearchPage(services: CoreServices): SearchPage {
  return new SearchPage(services);
}

/** The app bar's search button: opens a new, empty search screen. */
export function SearchButton() {
  const context = useNavContext();
  return (
    <button
      type="button"
      className="pressable"
      aria-label={searchTexts.open}
      onClick={() => {
        // Within the tap, or the phone opens no keyboard for the search field.
        holdKeyboardForNextField();
        void AppRoutes.push(context, new SearchPage(context.dependencies.services));
      }}
      style={{
        width: 36,
        height: 36,
        padding: 0,
        border: '1.5px solid #FFFFFF',
        borderRadius: 8,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AppImage path="assets/images/search_icon.png" width={20} height={20} />
    </button>
  );
}
