/*
 * Draws the side menu from what its parent hands in: the entries, the account's e-mail and a
 * sign-out callback. Entry rows and the sign-out row share one row component and differ in tint,
 * label colour and arrow. A tap on an entry first asks the dashboard cubit whether it is accepted,
 * then hides the menu if the entry wants that, and finally runs the entry's own action with the
 * navigation context and the cubit scope. No state is kept here.
 */
import { useContext } from 'react';
import { CubitScope } from '../../../cubits/base/cubit_scope';
import { Assets } from '../../../generated/assets.gen';
import type { AssetGenImage } from '../../../generated/assets.gen';
import type { NavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { fontFamily, TextStyles } from '../../../theme/text_styles';
import { AssetImage } from '../../../widgets/asset_image';
import { ForwardArrow } from '../../../widgets/forward_arrow';
import type { DashboardCubit } from '../cubit/dashboard_cubit';
import type { LeftMenuEntry } from '../../../widgets/left_menu_entry';

function MenuRow({
  icon,
  tint,
  label,
  onPress,
  arrow,
  labelColor,
}: {
  icon: AssetGenImage;
  /**
   * Spelling out undefined lets an entry without a tint pass its field straight through even under
   * exactOptionalPropertyTypes. The row then leaves out the image's `color` prop altogether
   * instead of passing undefined.
   */
  tint?: string | undefined;
  label: string;
  onPress: () => void;
  arrow: boolean;
  labelColor?: string;
}) {
  return (
    <button
      type="button"
      className="pressable"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: 48,
        padding: '0 12px 0 20px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
      }}
    >
      <AssetImage image={icon} width={24} height={24} {...(tint ? { color: tint } : {})} />
      <span style={{ ...TextStyles.menuEntry, flex: 1, minWidth: 0, color: labelColor }}>
        {label}
      </span>
      {arrow ? <ForwardArrow /> : null}
    </button>
  );
}

/** The side menu under the dashboard panel: the account's e-mail, the entries, sign-out. */
export function LeftMenu({
  entries,
  dashboard,
  context,
  email,
  onLogOut,
}: {
  /**
   * Shown in array order. The label doubles as the React key, so two entries must not share one.
   */
  entries: readonly LeftMenuEntry[];
  dashboard: DashboardCubit;
  context: NavContext;
  email: string;
  /**
   * Runs straight from the sign-out row: neither acceptsMenuTap nor hideMenu is called for it
   * here, so what happens to the menu is up to the caller.
   */
  onLogOut: () => void;
}) {
  // Read during render because a hook cannot be called inside the tap handler; the entry's action
  // gets the value as an argument.
  const scope = useContext(CubitScope);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        touchAction: 'pan-y',
        paddingBottom: 16,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          padding: '24px 12px 20px',
        }}
      >
        <AssetImage image={Assets.images.readbookIcon} height={90} />
        <span
          style={{
            fontFamily,
            fontSize: 15,
            fontWeight: 500,
            color: AppColors.strongLabel,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {email}
        </span>
      </div>
      <nav aria-label="Danh mục" style={{ display: 'flex', flexDirection: 'column' }}>
        {entries.map((entry) => (
          <MenuRow
            key={entry.label}
            icon={entry.icon}
            tint={entry.tint}
            label={entry.label}
            arrow
            onPress={() => {
              // A refused tap ends here, so the menu stays as it is and the action does not run.
              if (!dashboard.acceptsMenuTap(context)) return;
              if (entry.hidesMenu) dashboard.hideMenu();
              entry.action({ context, scope });
            }}
          />
        ))}
      </nav>
      <div style={{ marginTop: 24, borderTop: `1px solid ${AppColors.divider}`, paddingTop: 8 }}>
        <MenuRow
          icon={Assets.images.leftmenuLogoutIcon}
          tint={AppColors.brandRed}
          label="ĐĂNG XUẤT"
          labelColor={AppColors.brandRed}
          arrow={false}
          onPress={onLogOut}
        />
      </div>
    </div>
  );
}
