/*
 * Lints small planted source texts with the project's own ESLint setup and counts the
 * `no-restricted-syntax` messages that come back. Each case pairs a text with the path it is
 * linted under, because the expected count depends on both. The first table keeps one text and
 * varies the path; the second mostly varies the text. The planted texts are passed in memory, so
 * the files at those paths are not changed.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolves from `app/src/` up two levels and ends with a slash, which is why paths such as
 * `app/src/...` are appended to it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// Typed linting reads only files of the project, so each planted text stands in for the text of
// an existing file of its kind.
/** The wiring rules' messages for `text`, linted as the text of `path`. */
async function wiringMessages(text: string, path: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` });
  // Messages of other rules are dropped, and so are parse errors, whose `ruleId` is null. An
  // expected 0 therefore speaks of this one rule, not of a text free of messages.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

/**
 * Holds a single accessor read, so a differing count between the rows below comes from the path
 * alone.
 */
const accessorRead = `import { ApiClient } from '../../services/api_request';

export const planted = ApiClient.instance;
`;

describe('the wiring lint', () => {
  it.each([
    ['a screen', 'app/src/pages/profile/profile_page.tsx', 1],
    ['a state holder', 'app/src/pages/profile/cubit/profile_cubit.ts', 1],
    ['a start-up chunk beside the root', 'app/src/web_push_service.ts', 1],
    ['the composition root', 'app/src/composition_root.ts', 0],
    ['a test', 'app/src/pages/profile/cubit/profile_cubit.test.ts', 0],
  ])(
    'a planted accessor read in %s (%s) is refused %i times',
    async (_where, path, count) => {
      expect(await wiringMessages(accessorRead, path)).toHaveLength(count);
    },
    60_000,
  );

  const routerFile = 'app/src/services/api_base_router.ts';
  // Of the texts linted under this path, a public `configure` and a writable public static field
  // count 1 each, while a private static field beside a `static readonly` one counts 0.
  const clientFile = 'app/src/services/api_request.ts';
  it.each([
    {
      what: 'a static setter of the session',
      path: routerFile,
      text: `let current = 0;
export class BaseRouter {
  static set session(value: number) {
    current = value;
  }
  static get session(): number {
    return current;
  }
}
`,
      refused: 1,
    },
    {
      what: 'a static setter on a descriptor subclass',
      path: routerFile,
      text: `class Base {}
export class BaseRouter extends Base {}
export class Other extends BaseRouter {
  static set baseUrl(_url: string) {}
}
`,
      refused: 1,
    },
    {
      what: 'a configure step of the client',
      path: clientFile,
      text: `export class ApiClient {
  private wait = 0;
  configure(options: { wait: number }): void {
    this.wait = options.wait;
  }
  get waited(): number {
    return this.wait;
  }
}
`,
      refused: 1,
    },
    {
      what: 'a static field others may write',
      path: clientFile,
      text: `export class ApiClient {
  static network: string | null = null;
}
`,
      refused: 1,
    },
    {
      what: 'the one instance kept by the class itself',
      path: clientFile,
      text: `export class ApiClient {
  private static current: ApiClient | null = null;
  static readonly retries = 2;
  static createInstance(): ApiClient {
    ApiClient.current = new ApiClient();
    return ApiClient.current;
  }
}
`,
      refused: 0,
    },
    {
      what: 'a session assigned from a state holder',
      path: 'app/src/pages/profile/cubit/profile_cubit.ts',
      text: `import { BaseRouter } from '../../../services/api_base_router';
import { noSession } from '../../../services/session_values';

export function signOut(): void {
  BaseRouter.session = noSession;
}
`,
      refused: 1,
    },
    {
      what: 'a session assigned from a test',
      path: 'app/src/pages/profile/cubit/profile_cubit.test.ts',
      text: `import { BaseRouter } from '../../../services/api_base_router';

export function plant(session: never): void {
  BaseRouter.session = session;
}
`,
      refused: 1,
    },
  ])(
    '$what is refused $refused times',
    async ({ path, text, refused }) => {
      // The length must match exactly, so a second message for the same text fails too. A test
      // file may read the accessor (0 above) but is still refused when it assigns the session (1
      // here).
      expect(await wiringMessages(text, path)).toHaveLength(refused);
    },
    60_000,
  );
});
