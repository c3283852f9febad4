import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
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
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
].map((name) => ({ name, message: 'Reach the browser through app/src/platform/.' }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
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
      'app/src/**/*.test.{ts,tsx}',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
    },
  },
);
