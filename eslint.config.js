import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'var/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A browser test waits for a condition, never for a fixed time: the waits of e2e/support/waitFor.ts
    // name what they wait for. The fault proxy holds answers back on purpose.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/waitFor.ts', 'e2e/support/FaultProxy.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for a condition (e2e/support/waitFor.ts).' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']",
          message: 'Wait for a condition (e2e/support/waitFor.ts), not a fixed time.',
        },
      ],
    },
  },
);
