/*
 * Builds the lint rules for the whole repository as one ordered list: shared JavaScript and
 * TypeScript presets first, then project-wide rules, then entries narrowed by file pattern. Where
 * several entries match a file, a later one overrides the same rule set earlier.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters here: the closing entry switches no-console off for scripts and the server, which
 * works only because it follows the entry that makes it an error. The first entry holds nothing
 * but ignores, so its patterns exclude files from linting altogether, whereas ignores next to
 * files merely narrow that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'data/**',
      'e2e/artifacts/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Operations take their area's narrow contract (auth/types.ts, competitive/types.ts, shell/types.ts),
    // never the whole controller: that keeps the import graph free of cycles around the root.
    files: ['app/src/**/*.ts'],
    ignores: [
      'app/src/shell/root-state.ts',
      'app/src/shell/root-context.ts',
      'app/src/shell/screen-table.ts',
      'app/src/shell/use-root-field.ts',
      'app/src/shell/first-screen.ts',
      'app/src/test/**',
      'app/src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)root-state$',
              message: 'Type the operation against its area contract (types.ts), not ZarvelRootState.',
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts and the server print to their terminal on purpose.
    files: ['server/**', 'tools/**', 'e2e/**', '**/bench/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
