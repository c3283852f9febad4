/*
 * Draws the registration form and closes its own route when the cubit reports a new account. The
 * page installs `closePage` on the cubit, and the form's button calls `register`, which ends in
 * that callback; the account then travels to whoever pushed the page as the route's result.
 */
import type { ReactNode } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { fontFamily } from '../../theme/text_styles';
import { RoundedButton } from '../../widgets/rounded_button';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import type { RegisterCubit } from './cubit/register_cubit';
import { FormTextField } from '../../widgets/form/form_text_field';
import { LoginBackground } from './login_background';

/**
 * The line breaks in this text show only because the paragraph drawing it uses `pre-wrap`.
 */
const note =
  'CHÚ Ý: Các bạn vui lòng giữ email và mật khẩu sau khi đăng ký để sử dụng đăng nhập vào ứng dụng nhé.' +
  '\n\n - Khi đổi điện thoại bạn cũng có thể sử dụng tài khoản nay để đăng nhập lại nhé. Cảm ơn!';

/** The registration screen; it closes with the new account after a successful registration. */
export class RegisterPage extends BaseStatelessWidget<RegisterCubit> {
  constructor(cubit: RegisterCubit) {
    super(cubit, 'Đăng ký');
    // Set in the constructor, so it is in place before the form can be submitted. The callback is
    // tied to this page, so a cubit should serve one page only. It removes this very route by
    // identity, and does nothing while the page has no context.
    cubit.closePage = (account) => {
      this.context?.navigator.removeRoute(this, account);
    };
  }

  override get resizesForKeyboard(): boolean {
    return true;
  }

  body(_context: NavContext): ReactNode {
    return <RegisterForm cubit={this.cubit} />;
  }
}

/**
 * The phone number is passed as a bare input, while the others are fields made by the form key
 * with a validator. The cubit attaches no validator to it, so an empty phone number doesn't hold
 * back the registration.
 */
function RegisterForm({ cubit }: { cubit: RegisterCubit }) {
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
        autoComplete="email"
      />
      <FormTextField
        field={cubit.fullNameField}
        form={form}
        label="Họ và tên"
        hint="Nhập họ và tên"
        autoCapitalize="words"
        autoComplete="name"
      />
      <FormTextField
        field={cubit.phoneInput}
        form={form}
        label="Số điện thoại"
        hint="Nhập số điện thoại"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
      <FormTextField
        field={cubit.passwordField}
        form={form}
        label="Mật khẩu"
        hint="Nhập mật khẩu"
        password
        autoComplete="new-password"
      />
      <FormTextField
        field={cubit.confirmPasswordField}
        form={form}
        label="Nhập lại mật khẩu"
        hint="Nhập lại mật khẩu"
        password
        autoComplete="new-password"
      />
      <RoundedButton title="Đăng ký" onPressed={() => void cubit.register()} />
      <p
        style={{
          margin: 0,
          fontFamily,
          fontSize: 14,
          color: AppColors.brandRed,
          whiteSpace: 'pre-wrap',
        }}
      >
        {note}
      </p>
    </LoginBackground>
  );
}
