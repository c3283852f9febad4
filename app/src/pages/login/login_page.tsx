/*
 * Builds the sign-in screen and supplies the collaborators that it shares with registration.
 * loginDependencies gathers the services into one object, and its openRegister passes that same
 * object to each new RegisterCubit. LoginPage sets up the frame and schedules the notification
 * request, while LoginForm binds the cubit's fields and turns presses into calls on it. Those
 * calls are started and not awaited, so their outcome comes back through the cubit, its alerts or
 * navigation.
 */
import type { ReactNode } from 'react';
import { settings } from '../../config/settings';
import type { AccountModel } from '../../model/login/account_model';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { fontFamily } from '../../theme/text_styles';
import { AppRoutes } from '../../utils/app_routes';
import { RoundedButton } from '../../widgets/rounded_button';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import type { Launcher } from '../../platform/launcher/launcher';
import type { CoreServices } from '../../navigation/app_dependencies';
import { AlertPage } from '../base/alert_page';
import type { LoginCubit } from './cubit/login_cubit';
import { RegisterCubit } from './cubit/register_cubit';
import type { LoginDependencies } from './cubit/login_dependencies';
import { FormTextField } from '../../widgets/form/form_text_field';
import { LoginBackground } from './login_background';
import { InlineLink, TextButton } from './login_links';
import { RegisterPage } from './register_page';

/** Waited after the first build before the notification permission is asked for. */
const permissionDelayMs = 1000;

/** The sign-in and registration state holders' collaborators in the app. */
export function loginDependencies(
  { client, router, session }: CoreServices,
  launcher: Launcher,
): LoginDependencies {
  // Named before it is returned so that openRegister can refer to the whole object; the reference
  // is read only when registration opens, by which time it has been assigned.
  const dependencies: LoginDependencies = {
    client,
    router,
    session,
    alerts: AlertPage,
    launcher,
    supportEmail: settings.supportEmail,
    // A new cubit is made at each opening, so the registration form starts empty every time.
    openRegister: (context: NavContext) =>
      AppRoutes.push<AccountModel>(context, new RegisterPage(new RegisterCubit(dependencies))),
    registerDevice: (context: NavContext) => context.dependencies.registerPushDevice(),
    // The navigation promise is dropped because callers of showDashboard expect no result.
    showDashboard: (context: NavContext) => {
      void AppRoutes.pushAndRemoveUntil(context, context.dependencies.screens.dashboard());
    },
  };
  return dependencies;
}

/** The sign-in screen: always the only page of the page layer. */
export class LoginPage extends BaseStatelessWidget<LoginCubit> {
  constructor(cubit: LoginCubit) {
    super(cubit, 'Đăng nhập');
  }

  /**
   * Nothing lies beneath this page to go back to.
   */
  override get showsBackButton(): boolean {
    return false;
  }

  /**
   * The timer is not cancelled when the page goes away. Instead the check runs when it fires, so a
   * cubit closed within that second leads to no request, and neither does a missing context.
   */
  override initState(): void {
    setTimeout(() => {
      if (!this.cubit.isClosed) void this.context?.dependencies.requestPushPermissions();
    }, permissionDelayMs);
  }

  /**
   * The form receives the page as well as the cubit because dismissing the keyboard belongs to the
   * page.
   */
  body(_context: NavContext): ReactNode {
    return <LoginForm page={this} cubit={this.cubit} />;
  }
}

/**
 * Shared by the two paragraphs, each of which adds its own colour. The const assertion keeps
 * 'center' a literal, which the style type requires.
 */
const sentence = { margin: 0, fontFamily, fontSize: 14, textAlign: 'center' } as const;

function LoginForm({ page, cubit }: { page: LoginPage; cubit: LoginCubit }) {
  // Each field gets the form key besides its own field, because a failed sign-in must reveal
  // messages under fields that were never edited.
  const form = cubit.formKey;
  return (
    <LoginBackground>
      <FormTextField
        field={cubit.emailField}
        form={form}
        label="Email"
        hint="Nhập email của bạn"
        type="email"
        inputMode="email"
        autoCapitalize="none"
        autoComplete="username"
      />
      <FormTextField
        field={cubit.passwordField}
        form={form}
        label="Mật khẩu"
        hint="Nhập mật khẩu của bạn"
        password
        autoComplete="current-password"
      />
      <div style={{ display: 'flex', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <RoundedButton
            title="Đăng nhập"
            onPressed={() => {
              // The keyboard goes first, so that it does not cover the messages or alerts the
              // attempt may bring up.
              page.dismissKeyboard();
              void cubit.login();
            }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <RoundedButton title="Đăng ký" onPressed={() => void cubit.showRegister()} />
        </div>
      </div>
      <TextButton title="Quên mật khẩu?" onPress={() => void cubit.forgotPassword()} />
      <p style={{ ...sentence, color: AppColors.bodyText }}>
        Nếu bạn chưa có tài khoản, bạn vui lòng bấm vào
        <InlineLink
          onPress={() => void cubit.showRegister()}
          style={{ color: AppColors.brandRed, whiteSpace: 'nowrap' }}
        >
          {' ĐĂNG KÝ '}
        </InlineLink>
        để đăng ký tài khoản nhé. Cảm ơn!
      </p>
      <p style={{ ...sentence, color: AppColors.brandRed }}>
        Vui lòng liên hệ email:{' '}
        <InlineLink onPress={() => void cubit.sendMailSupport()}>
          {` ${settings.supportEmail} `}
        </InlineLink>
        để được hỗ trợ.
      </p>
    </LoginBackground>
  );
}
