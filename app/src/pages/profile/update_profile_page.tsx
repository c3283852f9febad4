/*
 * Shows the form for changing the account and leaves the values, the checks and the saving to the
 * cubit it is given. The page connects the cubit to navigation by handing it a callback that
 * removes this page. The form draws the cubit's fields, all tied to one form key, and subscribes
 * to two things: the flag that reveals the new-password fields and the screen metrics that size
 * the space at the bottom. Taps go back to the cubit as method calls.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { Assets } from '../../generated/assets.gen';
import type { NavContext } from '../../navigation/nav_context';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { AppColors } from '../../theme/palette';
import { fontFamily, TextStyles } from '../../theme/text_styles';
import { AssetImage } from '../../widgets/asset_image';
import { noEmailText, ReadOnlyField } from '../../widgets/read_only_field';
import { RoundedButton } from '../../widgets/rounded_button';
import { ScrollingForm } from '../../widgets/scrolling_form';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { FormTextField } from '../../widgets/form/form_text_field';
import type { UpdateProfileCubit } from './cubit/update_profile_cubit';
import { updateProfileTexts as texts } from './profile_texts';
import type { CoreServices } from '../../navigation/app_dependencies';
import { AppSnackBar } from '../../widgets/snackbar/app_snack_bar';
import { AlertPage } from '../base/alert_page';
import type { UpdateProfileDependencies } from './cubit/profile_dependencies';

/** The account update's state holder's collaborators in the app. */
export function updateProfileDependencies({
  client,
  router,
  session,
}: CoreServices): UpdateProfileDependencies {
  // Differs from the profile tab's collaborators in adding the snack bar for notices and in
  // needing no contacts, clock or reload events.
  return {
    client,
    router,
    session,
    alerts: AlertPage,
    notices: AppSnackBar,
  };
}

/** The account update screen: full name, phone and, when asked for, a new password. */
export class UpdateProfilePage extends BaseStatelessWidget<UpdateProfileCubit> {
  /**
   * Installs the close callback as part of construction, so a cubit handed to this page can close
   * it without knowing about navigation. The callback belongs to this page, so a cubit should not
   * be shared between two of them: the second would replace the first one's callback.
   */
  constructor(cubit: UpdateProfileCubit) {
    super(cubit, texts.title);
    cubit.closePage = () => {
      // The context is looked up when the callback runs, not when it is made; with no context at
      // that time the call does nothing. Passing the page itself removes this very route, even if
      // another one lies above it.
      this.context?.navigator.removeRoute(this);
    };
  }

  /**
   * Must not use instance fields: the frame tests call it on the prototype, where no cubit exists.
   */
  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <UpdateProfileForm cubit={this.cubit} />;
  }
}

function UpdateProfileForm({ cubit }: { cubit: UpdateProfileCubit }) {
  const form = cubit.formKey;
  // Toggling this mounts or unmounts the two new-password inputs. The current password stays on
  // screen either way.
  const changePassword = useObservable(cubit.changePasswordFlag);
  const { viewInsets } = useObservable(screenMetrics);
  // The spacer at the end adds 20 to the bottom inset, so an inset of 300 gives 320 and none gives
  // 20, which lets the last lines scroll clear of whatever covers the bottom. It must not shrink,
  // or the flex layout could squeeze that room away.
  return (
    <ScrollingForm>
      <AssetImage image={Assets.images.editProfile} height={90} style={{ alignSelf: 'center' }} />
      <ReadOnlyField label={texts.email} value={cubit.email ?? noEmailText} />
      <FormTextField
        field={cubit.fullNameField}
        form={form}
        label={texts.fullName}
        hint={texts.fullNameHint}
        autoCapitalize="words"
        autoComplete="name"
      />
      <FormTextField
        field={cubit.phoneInput}
        form={form}
        label={texts.phone}
        hint={texts.phoneHint}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
      <FormTextField
        field={cubit.currentPasswordField}
        form={form}
        label={texts.currentPassword}
        hint={texts.currentPasswordHint}
        password
        autoComplete="current-password"
      />
      <CheckboxRow
        label={texts.changePassword}
        checked={changePassword}
        onToggle={() => cubit.toggleChangePassword()}
      />
      {changePassword ? (
        <>
          <FormTextField
            field={cubit.newPasswordField}
            form={form}
            label={texts.newPassword}
            hint={texts.newPasswordHint}
            password
            autoComplete="new-password"
          />
          <FormTextField
            field={cubit.confirmNewPasswordField}
            form={form}
            label={texts.confirmNewPassword}
            hint={texts.confirmNewPassword}
            password
            autoComplete="new-password"
          />
        </>
      ) : null}
      <RoundedButton title={texts.save} onPressed={() => void cubit.updateProfile()} />
      <p style={{ margin: 0, ...TextStyles.body, color: AppColors.brandRed }}>{texts.note}</p>
      <div style={{ height: viewInsets.bottom + 20, flexShrink: 0 }} />
    </ScrollingForm>
  );
}

/**
 * Holds no state: the tick follows `checked`, and a tap only reports through `onToggle`. The label
 * lies inside the button, so tapping the words toggles it too and they serve as its accessible
 * name.
 */
function CheckboxRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className="pressable"
      onClick={onToggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        alignSelf: 'flex-start',
        minHeight: 44,
        padding: '0 4px',
        border: 'none',
        background: 'transparent',
        fontFamily,
        ...TextStyles.fieldLabel,
      }}
    >
      <AssetImage
        image={checked ? Assets.images.checkboxSelected : Assets.images.checkbox}
        width={24}
        height={24}
      />
      {label}
    </button>
  );
}
