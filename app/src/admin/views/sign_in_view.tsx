/*
 * Takes an email and password and passes them to the console cubit. It handles no success itself:
 * ConsoleShell draws it during the 'signedOut' phase and replaces it when the phase changes.
 */
import { useState } from 'react';
import type { ConsoleCubit } from '../console_cubit';

export function SignInView({
  cubit,
  busy,
  error,
}: {
  cubit: ConsoleCubit;
  /**
   * Disables the submit button and changes its label during an attempt; the inputs stay editable.
   */
  busy: boolean;
  /**
   * An empty string means no error, and the alert is then not drawn.
   */
  error: string;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <main className="console-sign-in">
      <h1>Quản trị Sorvani</h1>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page before signIn could
          // finish.
          event.preventDefault();
          void cubit.signIn(email, password);
        }}
      >
        <label>
          Email
          <input
            type="email"
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label>
          Mật khẩu
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {error !== '' && (
          <p className="console-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? 'Đang đăng nhập…' : 'Đăng nhập'}
        </button>
      </form>
    </main>
  );
}
