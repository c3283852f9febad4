import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

const plantedQuery = `import type { Queryable } from './db/database.js';

export const planted = (db: Queryable, id: number) =>
  db.get('SELECT 1 FROM books WHERE book_id = ?', [id]);
`;
const plantedConstant = `const columns = 'book_id, title';
export const planted = \`SELECT \${columns} FROM books b WHERE b.hidden_at IS NULL\`;
`;
const plantedLowercase = `import type { Queryable } from './db/database.js';

export const planted = (db: Queryable) => db.run('delete from favorites');
`;
const notSql = `export const unsafeMethods = new Set(['POST', 'PUT', 'DELETE']);
export const planted = (map: Map<string, number>) => map.get('update');
`;

// Typed linting reads only files of the project, so each planted text stands in for the text of
// an existing file of its kind.
/** The SQL rule's messages for `text`, linted as the text of `path`. */
async function sqlMessages(text: string, path: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

describe('the lint that keeps SQL in server/src/db/', () => {
  it.each([
    {
      what: 'a statement passed to a query, in a route',
      text: plantedQuery,
      path: 'server/src/routes/book_routes.ts',
      count: 1,
    },
    {
      what: 'a statement kept in a constant, in an operator tool',
      text: plantedConstant,
      path: 'server/src/admin/operations.ts',
      count: 1,
    },
    {
      what: 'a lower-case statement, in the push hub',
      text: plantedLowercase,
      path: 'server/src/push/push_hub.ts',
      count: 1,
    },
    {
      what: 'a statement in its table module',
      text: plantedQuery,
      path: 'server/src/db/books.ts',
      count: 0,
    },
    {
      what: 'a statement in a test',
      text: plantedQuery,
      path: 'server/src/routes/book_routes.test.ts',
      count: 0,
    },
    {
      what: 'HTTP methods and a map key, which are no SQL',
      text: notSql,
      path: 'server/src/admin_console/console_session.ts',
      count: 0,
    },
  ])(
    '$what is refused $count times',
    async ({ text, path, count }) => {
      expect(await sqlMessages(text, path)).toHaveLength(count);
    },
    60_000,
  );
});
