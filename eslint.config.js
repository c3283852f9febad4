import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import playwright from 'eslint-plugin-playwright';
import tseslint from 'typescript-eslint';

// Platform facilities (Capacitor, the audio element, browser storage) are reached only through
// app/src/platform/; records, requests and stores never import React.
const platformOnly = {
  paths: [{ name: '@capacitor/core', message: 'Use the interfaces in app/src/platform/.' }],
  patterns: [{ group: ['@capacitor/*'], message: 'Use the interfaces in app/src/platform/.' }],
};
const noReact = {
  paths: [...platformOnly.paths, { name: 'react', message: 'This layer knows nothing of React.' }],
  patterns: [
    ...platformOnly.patterns,
    { group: ['react-dom', 'react-dom/*', '*.tsx'], message: 'This layer knows nothing of React.' },
  ],
};
// The process-wide services and the request layer get what they use when they are made, by the
// composition root: none of them has a static setter, a static field others may write, or a
// `configure` that swaps collaborators afterwards, and nothing assigns to their static members.
const wiredClasses = '/^(ApiClient|BaseRouter|ApiRouter|SyncRouter|AccountManager|CacheManager)$/';
const wiredClass = `:matches(ClassDeclaration, ClassExpression):matches([id.name=${wiredClasses}], [superClass.name=${wiredClasses}])`;
const wiredByConstruction = [
  {
    selector: `${wiredClass} > ClassBody > MethodDefinition[static=true][kind='set']`,
    message:
      'No static setter here: hand the value to the constructor in the composition root instead.',
  },
  {
    selector: `${wiredClass} > ClassBody > PropertyDefinition[static=true][readonly!=true][accessibility!='private']`,
    message:
      'No static field that others can write: hand the value to the constructor in the composition root instead.',
  },
  {
    selector: `${wiredClass} > ClassBody > MethodDefinition[key.name='configure']`,
    message:
      'No configure step: the collaborators are constructor arguments, given once in the composition root.',
  },
  {
    // The class itself keeps its one instance (`createInstance`).
    selector: `AssignmentExpression:not(${wiredClass} AssignmentExpression) > MemberExpression.left[object.name=${wiredClasses}]`,
    message:
      'Nothing outside these classes assigns to them: hand the value to the constructor in the composition root instead.',
  },
];
// Which layer and screen family each file of the client belongs to (see docs/architecture.md).
const appElements = [
  { type: 'holder', pattern: 'app/src/pages/*/cubit', capture: ['family'] },
  { type: 'holder', pattern: 'app/src/pages/*/*/cubit', capture: ['family', 'part'] },
  { type: 'frame', pattern: 'app/src/pages/base' },
  { type: 'screen', pattern: 'app/src/pages/*', capture: ['family'] },
  { type: 'lower', pattern: 'app/src/{model,services,management,storage}' },
  { type: 'platform', pattern: 'app/src/platform' },
  { type: 'testing', pattern: 'app/src/testing' },
  { type: 'kit', pattern: 'app/src/{cubits,widgets}' },
  { type: 'beside', pattern: 'app/src/{navigation,utils,theme,event_bus,config,generated}' },
].map((element) => ({ ...element, partialMatch: false }));
const appFiles = [
  { category: 'source', pattern: 'app/src/**' },
  { category: 'start', pattern: 'app/src/{main.tsx,composition_root.ts}' },
  { category: 'root', pattern: 'app/src/*.{ts,tsx}' },
  // The dashboard's lists of tabs and side-menu rows gather every family's entry.
  {
    category: 'registry',
    pattern: 'app/src/pages/dashboard/{dashboard_tabs.ts,menu/left_menu_entries.ts}',
  },
];

// Screens reach another family only through its state holder (`pages/<family>/cubit/`), the
// shared frame or a shared widget; nothing below the screens reaches up into them.
const toElements = (types) => ({ to: { element: { types: { anyOf: types } } } });
/**
 * The rule's default is `allow`, so an import is refused only when a policy here matches it, and a
 * new folder is unrestricted until it is given a type. In the first policy the family captured
 * from the importing file is negated: a screen in `pages/chat` may not import one in `pages/book`,
 * but may import from `pages/book/cubit`, which is a `holder`. The last policy has no `from`, so
 * it holds for any importer; test files escape it because the block that uses these policies
 * ignores them.
 */
const boundaryPolicies = [
  {
    from: { element: { type: 'screen' }, file: { categories: { noneOf: ['registry'] } } },
    disallow: {
      to: {
        element: { type: 'screen', captured: { family: '!{{ from.element.captured.family }}' } },
      },
    },
    message: 'A screen reaches another family through its state holder or a shared widget.',
  },
  {
    from: { element: { types: { anyOf: ['lower', 'platform'] } } },
    disallow: toElements(['screen', 'holder', 'frame', 'kit', 'testing']),
    message: 'Records, requests, stores and platform code know nothing of the layers above.',
  },
  {
    from: { element: { types: { anyOf: ['lower', 'platform'] } } },
    disallow: { to: { file: { categories: { anyOf: ['root', 'start'] } } } },
    message: 'Records, requests, stores and platform code know nothing of the layers above.',
  },
  {
    from: { element: { types: { anyOf: ['kit', 'beside'] } } },
    disallow: toElements(['screen', 'holder']),
    message: 'Shared pieces know no screen family.',
  },
  {
    from: { file: { categories: { noneOf: ['start'] } } },
    disallow: { to: { file: { categories: 'start' } } },
    message: 'Only start-up picks the implementations.',
  },
  {
    disallow: toElements(['testing']),
    message: 'Test fakes stay in tests.',
  },
];

/**
 * `no-restricted-globals` reports the bare global names, so a local variable or parameter called
 * `document` is still allowed. Platform code, `main.tsx`, tests and the `testing` folder have the
 * ban lifted further down.
 */
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
].map((name) => ({ name, message: 'Reach the browser through app/src/platform/.' }));

// What the server's SQL lint looks for (esquery patterns).
const sqlMethods = '/^(all|get|run|prepare|query|exec)$/';
const sqlWord = '/\\b(select|insert|update|delete)\\s+\\S/i';
const sqlStatement =
  '/^\\s*(SELECT|INSERT|UPDATE|DELETE)\\s|\\b(SELECT\\s[\\s\\S]*\\bFROM|INSERT\\s+INTO|UPDATE\\s+\\w+\\s+SET|DELETE\\s+FROM)\\b/';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      // The native projects and their web copies are the Capacitor CLI's.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...tseslint.configs.stylisticTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', 'app/scripts/*.mjs', 'server/scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-definitions': 'off',
      '@typescript-eslint/class-literal-property-style': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/prefer-nullish-coalescing': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  // The views as users meet them; test fixtures draw bare elements to drive them.
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': appElements,
      'boundaries/files': appFiles,
      'boundaries/elements-single-match': true,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'allow', policies: boundaryPolicies }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: [
      'app/src/model/**',
      'app/src/services/**',
      'app/src/storage/**',
      'app/src/management/**',
      'app/src/generated/**',
      'app/src/config/**',
    ],
    rules: {
      'no-restricted-imports': ['error', noReact],
    },
  },
  {
    files: [
      'app/src/platform/**',
      'app/src/main.tsx',
      // The console's entry: it mounts the console and opens its event stream.
      'app/src/admin/console_main.tsx',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...wiredByConstruction] },
  },
  {
    // The process-wide services are made once by the composition root and handed down; nothing
    // but start-up and tests reads their accessors. (This block's rule replaces the one above for
    // the files it covers, so it lists the wiring rules again.)
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/composition_root.ts',
      'app/src/main.tsx',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...wiredByConstruction,
        {
          selector:
            "MemberExpression[object.name=/^(ApiClient|AccountManager|CacheManager)$/][property.name='instance']",
          message:
            'Take the service from what the composition root hands down (context.dependencies.services or a constructor argument), not from its process-wide accessor.',
        },
      ],
    },
  },
  {
    // The server's SQL lives in server/src/db/, a module per table; everything else calls those
    // modules. Refused: a string passed to a statement method (all, get, run, prepare, query,
    // exec) that holds SELECT, INSERT, UPDATE or DELETE, and any string that reads as a
    // statement. Tests may arrange and inspect rows themselves; the schema and its migrations
    // are in db/. The one statement outside, the PostgreSQL listener's keep-alive, is marked
    // where it stands.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: [
            `CallExpression[callee.property.name=${sqlMethods}] > Literal[value=${sqlWord}]`,
            `CallExpression[callee.property.name=${sqlMethods}] > TemplateLiteral > TemplateElement[value.raw=${sqlWord}]`,
            `Literal[value=${sqlStatement}]`,
            `TemplateElement[value.raw=${sqlStatement}]`,
          ].join(', '),
          message:
            'SQL belongs in the module of its table in server/src/db/; call a function of that module.',
        },
      ],
    },
  },
  {
    // The journeys wait for what can be observed, never for a fixed time.
    ...playwright.configs['flat/recommended'],
    files: ['e2e/tests/**', 'e2e/bench/**', 'e2e/support/**'],
    rules: {
      ...playwright.configs['flat/recommended'].rules,
      'playwright/no-wait-for-timeout': 'error',
    },
  },
);
