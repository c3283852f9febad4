import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const planted = `import { ApiClient } from '../../services/api_request';

export const planted = ApiClient.instance;
`;

// Typed linting reads only files of the project, so the planted read stands in for the text of
// an existing file of each kind.
/** The wiring rule's messages for the planted read, linted as the text of `path`. */
async function wiringMessages(path: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(planted, { filePath: `${root}${path}` });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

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
      expect(await wiringMessages(path)).toHaveLength(count);
    },
    60_000,
  );
});
