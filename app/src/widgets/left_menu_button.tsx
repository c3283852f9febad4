import { useContext } from 'react';
import { CubitScope, findProvidedCubitWhere } from '../cubits/base/cubit_scope';
import { AppImage } from './app_image';

/** A state holder with a side menu to open and close (the dashboard's). */
export interface MenuToggler {
  toggleMenu(): void;
}

function isMenuToggler(cubit: object): cubit is MenuToggler {
  return typeof (cubit as Partial<MenuToggler>).toggleMenu === 'function';
}

/** The header button that opens or closes the dashboard's side menu. */
export function LeftMenuButton() {
  const scope = useContext(CubitScope);
  const menu = findProvidedCubitWhere(scope, isMenuToggler);
  return (
    <button
      type="button"
      className="pressable"
      aria-label="Menu"
      onClick={() => menu?.toggleMenu()}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        width: 44,
        height: 44,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppImage path="assets/images/left_menu_icon.png" width={28} height={28} />
    </button>
  );
}
