import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Layering: services and models never reach React or a backend SDK directly.
    files: ['src/services/**', 'src/models/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@ionic/*'],
              message: 'services and models do not import UI code',
            },
            {
              group: ['firebase', 'firebase/*', '**/platform/local/*', '**/platform/firebase/*'],
              message: 'use the platform ports',
            },
            {
              group: ['**/screens/*', '**/widgets/*'],
              message: 'lower layers do not import screens',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '**/platform/local/*', '**/platform/firebase/*'],
              message: 'screens reach the backend through services',
            },
          ],
        },
      ],
    },
  },
);
