/*
 * Draws the 18+ lock screen and gathers the collaborators that its state holder works with. The
 * page hands its cubit to a form component, which observes the biometric kind and the busy flag
 * and reads the rest straight from the cubit while rendering. Taps go the other way: both buttons
 * call the cubit, which checks the proof and switches the lock. The form itself keeps no state.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { Assets } from '../../generated/assets.gen';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { fontFamily, TextStyles } from '../../theme/text_styles';
import { AssetImage } from '../../widgets/asset_image';
import { ChatButton } from '../../widgets/chat_button';
import { noEmailText, ReadOnlyField } from '../../widgets/read_only_field';
import { RoundedButton } from '../../widgets/rounded_button';
import { ScrollingForm } from '../../widgets/scrolling_form';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { FormTextField } from '../../widgets/form/form_text_field';
import type { LockBookCubit } from './cubit/lock_book_cubit';
import { biometricLine, lockBookTexts as texts } from './lock_book_texts';
import type { AppDependencies } from '../../navigation/app_dependencies';
import { AppSnackBar } from '../../widgets/snackbar/app_snack_bar';
import { AlertPage } from '../base/alert_page';
import type { LockBookDependencies } from './cubit/lock_book_dependencies';

/** The lock's state holder's collaborators in the app, with the run's biometric check. */
export function lockBookDependencies({
  services,
  biometrics,
}: AppDependencies): LockBookDependencies {
  // AlertPage and AppSnackBar are passed as they stand, with no instance made; the other entries
  // come from the running app, so the cubit shares its session and biometric check.
  return {
    client: services.client,
    router: services.router,
    session: services.session,
    alerts: AlertPage,
    notices: AppSnackBar,
    biometrics,
  };
}

/** The 18+ lock: its state, and the password or biometric proof that switches it. */
export class LockBookPage extends BaseStatelessWidget<LockBookCubit> {
  constructor(cubit: LockBookCubit) {
    super(cubit, texts.title);
  }

  override getActionButton(): ReactNode[] {
    return [<ChatButton key="chat" />];
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  override get resizesForKeyboard(): boolean {
    return true;
  }

  body(_context: NavContext): ReactNode {
    // The form is a component of its own because hooks such as useObservable may run only while a
    // component renders, not in a class method like this one.
    return <LockBookForm cubit={this.cubit} />;
  }
}

function LockBookForm({ cubit }: { cubit: LockBookCubit }) {
  // Undefined until a usable kind is found, and for good when there is none; the biometric button
  // is then left out rather than shown disabled.
  const kind = useObservable(cubit.biometricKind);
  // Without a value the screen counts as free. While busy, the confirm button loses its handler
  // and the biometric button is disabled, so neither proof can start during the other.
  const busy = useObservable(cubit.busy) ?? false;
  // Read at render time, not observed: a switch becomes visible only when the form renders again,
  // which is why lockBook calls reloadPageBody after storing the flag.
  const locked = cubit.isLocked;
  return (
    <ScrollingForm>
      <div
        role="status"
        aria-live="polite"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontFamily,
          fontSize: 17,
          fontWeight: 500,
          color: AppColors.orange,
        }}
      >
        <AssetImage
          image={locked ? Assets.images.lockIcon : Assets.images.unlockIcon}
          width={24}
          height={24}
        />
        {locked ? texts.locked : texts.unlocked}
      </div>
      <ReadOnlyField label={texts.email} value={cubit.email ?? noEmailText} />
      <FormTextField
        // A fresh field after each switch: emptied, and without the message of an empty field.
        key={cubit.switches}
        field={cubit.passwordField}
        form={cubit.formKey}
        label={texts.password}
        hint={texts.passwordHint}
        password
        autoComplete="current-password"
      />
      <RoundedButton
        title={texts.confirm}
        onPressed={busy ? undefined : () => void cubit.confirmPasword()}
      />
      {kind ? (
        <button
          type="button"
          className="pressable"
          disabled={busy}
          onClick={() => void cubit.confirmBiometrics()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            border: 'none',
            background: 'transparent',
            padding: 4,
            ...TextStyles.fieldLabel,
          }}
        >
          <AssetImage
            image={
              kind === 'face' ? Assets.images.loginKhuonmatIcon : Assets.images.loginVantayIcon
            }
            width={40}
            height={40}
          />
          {biometricLine(kind)}
        </button>
      ) : null}
      <p style={{ margin: 0, ...TextStyles.body, fontStyle: 'italic', color: AppColors.brandRed }}>
        {texts.hint}
      </p>
      <p
        style={{
          margin: '0 0 24px',
          ...TextStyles.body,
          color: AppColors.brandRed,
          textAlign: 'justify',
        }}
      >
        {texts.note}
      </p>
    </ScrollingForm>
  );
}
