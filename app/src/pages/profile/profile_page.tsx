/*
 * Draws the profile tab from data and hands each tap back to the cubit or the app's navigation.
 * The page class passes its cubit and navigation context to the body, which turns them into a list
 * of row records and draws an optional account card above that list. A row's button knows nothing
 * of its purpose; it runs the closure stored in the record. The contrast switch stands outside the
 * row list and takes its state from the app's dependencies instead of the cubit. Its place depends
 * on row order, so the list and the body must be changed together.
 */
import { useRef, type ReactNode } from 'react';
import type { AssetGenImage } from '../../generated/assets.gen';
import { Assets } from '../../generated/assets.gen';
import { useObservable } from '../../cubits/base/use_cubit';
import type { NavContext } from '../../navigation/nav_context';
import { useNavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { fontFamily, TextStyles } from '../../theme/text_styles';
import { AppRoutes } from '../../utils/app_routes';
import { AssetImage } from '../../widgets/asset_image';
import { ForwardArrow } from '../../widgets/forward_arrow';
import { HeaderView } from '../../widgets/header_view';
import { LeftMenuButton } from '../../widgets/left_menu_button';
import { PullToRefresh } from '../../widgets/loadmore/pull_to_refresh';
import { BaseState } from '../base/base_state';
import { ProfileCubit } from './cubit/profile_cubit';
import { profileTexts } from './profile_texts';
import { UpdateProfileCubit } from './cubit/update_profile_cubit';
import { UpdateProfilePage, updateProfileDependencies } from './update_profile_page';
import { settings } from '../../config/settings';
import { eventBus } from '../../event_bus/event_bus';
import { ReloadProfileEvent } from '../../event_bus/events';
import type { CoreServices } from '../../navigation/app_dependencies';
import { openSupportChat } from '../../widgets/chat_button';
import { AlertPage } from '../base/alert_page';
import type { ProfileDependencies } from './cubit/profile_dependencies';

/** The profile's state holder's collaborators in the app, read when the tab is first shown. */
export function profileDependencies({
  client,
  router,
  session,
}: CoreServices): ProfileDependencies {
  return {
    client,
    router,
    session,
    alerts: AlertPage,
    contacts: settings,
    reloadRequests: eventBus.on(ReloadProfileEvent),
    // Wrapped in a function so that each call reads the clock at that moment; a plain number here
    // would stay at the time the dependencies were built.
    now: () => Date.now(),
  };
}

/** The dashboard's profile tab: the account, the ways to reach support, sign-out. */
export class ProfilePage extends BaseState<ProfileCubit> {
  readonly cubitType = ProfileCubit;

  /**
   * Draws nothing without a context, because the row actions and both sign-out controls need one
   * to navigate.
   */
  bodyWidget(context: NavContext | null): ReactNode {
    if (!context) return null;
    return <ProfileBody cubit={this.cubit} context={context} />;
  }
}

interface ProfileRow {
  readonly icon: AssetGenImage;
  /**
   * Doubles as the React key of the row, so no two rows may share a title. Two of the titles come
   * from the contact settings, not from the fixed texts, and must differ from the rest as well.
   */
  readonly title: string;
  /**
   * Returns nothing: rows that start asynchronous work discard the promise with void, so the
   * button neither waits for it nor shows progress.
   */
  readonly action: () => void;
  /** A gap of 20 above the row, setting the contacts apart from the account's own rows. */
  readonly gapAbove?: boolean;
  /**
   * Only an explicit false hides the arrow; a row that leaves this out gets one.
   */
  readonly arrow?: boolean;
}

/**
 * Runs on every render of the body, so the closures hold the current cubit and context. Order
 * matters: the body puts the contrast switch after index 1, now the downloads row, and a row
 * inserted before it would move the switch.
 */
function profileRows(cubit: ProfileCubit, context: NavContext): ProfileRow[] {
  const { contacts } = cubit;
  return [
    {
      icon: Assets.images.editProfile,
      title: profileTexts.editAccount,
      // Each tap builds a new page with a new cubit, so nothing typed on an earlier visit is
      // carried over.
      action: () =>
        void AppRoutes.push(
          context,
          new UpdateProfilePage(
            new UpdateProfileCubit(updateProfileDependencies(context.dependencies.services)),
          ),
        ).then(() => {
          // This runs only when the promise of the push resolves. The tab's cubit may have been
          // closed by then, hence the check before the reload that brings in the edited account.
          if (!cubit.isClosed) cubit.reloadPageBody();
        }),
    },
    {
      icon: Assets.images.downloadIcon,
      title: profileTexts.downloads,
      // The screen is made on tap through the app's screen table, which spares this module an
      // import of the downloads page.
      action: () => void AppRoutes.push(context, context.dependencies.screens.downloads()),
    },
    {
      icon: Assets.images.chatIcon,
      title: profileTexts.supportChat,
      action: () => openSupportChat(context),
      gapAbove: true,
    },
    {
      icon: Assets.images.gmailIcon,
      title: contacts.supportEmail,
      action: () => void cubit.sendMailSupport(),
    },
    {
      icon: Assets.images.facebookIcon,
      title: profileTexts.facebook,
      action: () => void cubit.openFacebook(),
    },
    {
      icon: Assets.images.zaloIcon,
      title: profileTexts.zalo,
      action: () => void cubit.openUrl(contacts.zaloUrl),
    },
    {
      icon: Assets.images.phoneIcon,
      title: profileTexts.hotline,
      action: () => void cubit.makePhoneCall(),
    },
    {
      icon: Assets.images.icOnline,
      title: contacts.websiteText,
      action: () => void cubit.openWebview(contacts.websiteUrl),
    },
    {
      icon: Assets.images.logoutColorIcon,
      title: profileTexts.logOut,
      // The same call as the header's button makes; a change to signing out has to reach both
      // places.
      action: () => context.dependencies.logOut(context),
      arrow: false,
    },
  ];
}

/**
 * Reads the cubit directly and holds no subscription, so a newly loaded account appears only when
 * the component above renders this one again.
 */
function ProfileBody({ cubit, context }: { cubit: ProfileCubit; context: NavContext }) {
  // One ref serves two users: it is attached to the scrolling element and passed to the
  // pull-to-refresh wrapper, so both refer to the same list.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Without an account only the card is left out; the rows are still drawn, which keeps support
  // and sign-out within reach.
  const account = cubit.account;
  const rows = profileRows(cubit, context);
  // Both zero minimum heights let the flex children shrink below their content, so the inner list
  // scrolls instead of stretching the page. Separators follow the row index: row 0 has none above
  // it, row 1 has a divider, then come another divider and the contrast switch, row 2 opens with
  // the 20 pixel gap instead of a line, and each later row gets a divider.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.windowBackground,
      }}
    >
      <HeaderView
        leftView={<LeftMenuButton />}
        title={profileTexts.title}
        rightView={<LogOutButton onPress={() => context.dependencies.logOut(context)} />}
      />
      <PullToRefresh onRefresh={() => cubit.getUserInfo()} scrollRef={scrollRef}>
        <div
          ref={scrollRef}
          data-profile-list
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            touchAction: 'pan-y',
            padding: '12px 0 24px',
          }}
        >
          {account ? (
            <InfoCard
              lines={[
                [profileTexts.userId, String(account.userid)],
                [profileTexts.account, account.email],
                null,
                [profileTexts.developer, cubit.contacts.developerName],
                [profileTexts.version, cubit.appVersion],
              ]}
            />
          ) : null}
          <nav aria-label={profileTexts.title} style={{ display: 'flex', flexDirection: 'column' }}>
            {rows.map((row, index) => (
              <div key={row.title}>
                {row.gapAbove ? <div style={{ height: 20 }} /> : null}
                {index > 0 && !row.gapAbove ? <Divider inset={62} /> : null}
                <RowButton row={row} />
                {index === 1 ? (
                  <>
                    <Divider inset={62} />
                    <ContrastSwitch />
                  </>
                ) : null}
              </div>
            ))}
          </nav>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * The button shows only an icon, so the label is what a screen reader announces. The 24 pixel icon
 * in a 44 pixel square leaves 10 pixels of touch area on each side.
 */
function LogOutButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="pressable"
      aria-label={profileTexts.logOut}
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AssetImage image={Assets.images.logoutIcon} width={24} height={24} />
    </button>
  );
}

/** One line per item; null draws the divider between the account and the application. */
function InfoCard({ lines }: { lines: readonly (readonly [string, string] | null)[] }) {
  // Text lines are keyed by their label, which must therefore be unique within the card; a divider
  // has no label and uses its index, so the null at index 2 becomes "divider-2". The colon's span
  // preserves white space, as its two trailing spaces would otherwise collapse. The fixed label
  // width lines up the colons.
  return (
    <section
      aria-label={profileTexts.title}
      style={{
        margin: '0 12px 16px',
        padding: '10px 16px',
        borderRadius: 10,
        background: AppColors.white,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
      }}
    >
      {lines.map((line, index) =>
        line === null ? (
          <Divider key={`divider-${index}`} inset={0} />
        ) : (
          <div key={line[0]} style={{ display: 'flex', padding: '6px 0', ...TextStyles.body }}>
            <span style={{ width: 124, flexShrink: 0, fontWeight: 500 }}>{line[0]}</span>
            <span style={{ whiteSpace: 'pre' }}>:{'  '}</span>
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{line[1]}</span>
          </div>
        ),
      )}
    </section>
  );
}

/**
 * The rows pass an inset of 62, the sum of a row's left padding (20), icon (28) and gap (14), so
 * the line starts under the title. Changing one of those sizes means changing the inset too.
 */
function Divider({ inset }: { inset: number }) {
  return <div style={{ height: 1, marginLeft: inset, background: AppColors.divider }} />;
}

/** "Tương phản cao": darker shades of the palette, so that every text is easy to read. */
function ContrastSwitch() {
  const { contrast } = useNavContext().dependencies;
  // Subscribes to the shared setting. A click only asks for the opposite value and keeps no local
  // copy, so the knob moves when the setting itself changes.
  const on = useObservable(contrast.highContrast);
  // The drawn parts are hidden from screen readers, since the switch role and its checked state
  // already say everything. The knob is 18 wide in a track of 40: at left 3 when off and 19 when
  // on, it keeps a margin of 3 at either end. The circle sits in a slot 28 wide, like a row's
  // icon, so the titles line up.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="pressable"
      onClick={() => void contrast.set(!on)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: 52,
        padding: '0 16px 0 20px',
        border: 'none',
        background: AppColors.white,
        textAlign: 'left',
        fontFamily,
      }}
    >
      <span aria-hidden style={{ width: 28, display: 'flex', justifyContent: 'center' }}>
        <span
          style={{
            width: 22,
            height: 22,
            borderRadius: '50%',
            border: `2px solid ${AppColors.strongLabel}`,
            background: `linear-gradient(90deg, ${AppColors.strongLabel} 50%, ${AppColors.white} 50%)`,
          }}
        />
      </span>
      <span style={{ ...TextStyles.menuEntry, flex: 1 }}>{profileTexts.highContrast}</span>
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 40,
          height: 24,
          borderRadius: 12,
          flexShrink: 0,
          background: on ? AppColors.brandRed : AppColors.outline,
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: on ? 19 : 3,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: AppColors.white,
            transition: 'left 150ms',
          }}
        />
      </span>
    </button>
  );
}

/**
 * Draws no separator of its own; the list around it decides between a gap and a divider.
 */
function RowButton({ row }: { row: ProfileRow }) {
  // The zero minimum width together with wrapping anywhere lets a long unbroken title, such as an
  // email address, break onto a second line instead of pushing the arrow out of the row.
  return (
    <button
      type="button"
      className="pressable"
      onClick={row.action}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: 52,
        padding: '0 16px 0 20px',
        border: 'none',
        background: AppColors.white,
        textAlign: 'left',
        fontFamily,
      }}
    >
      <AssetImage image={row.icon} width={28} height={28} />
      <span style={{ ...TextStyles.menuEntry, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {row.title}
      </span>
      {row.arrow === false ? null : <ForwardArrow />}
    </button>
  );
}
