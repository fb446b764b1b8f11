import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The one-way structure of the tree: shared/ under both the app and the server, neither of
// them importing the other, and test harnesses, tools, benchmarks and the demo loader outside
// shipped code.
const OUTSIDE_SHIPPED_CODE = ['./testing', './tools', './bench', './e2e', './demo'];
const SIDES = [
  {
    target: './shared',
    from: ['./src', './server', ...OUTSIDE_SHIPPED_CODE],
    message: 'shared/ imports neither the app nor the server',
  },
  {
    target: './server',
    from: './src',
    message: 'the server does not import the app: move what both speak to shared/',
  },
  {
    target: './src',
    from: './server',
    message: 'the app does not import the server: move what both speak to shared/',
  },
];
const HARNESSES = [
  {
    target: ['./src', './server'],
    from: OUTSIDE_SHIPPED_CODE,
    message: 'shipped code does not import test harnesses, tools, benchmarks or the demo loader',
  },
];

// The server's own walls. The document engine (documents/engine: store, indexes, queries,
// writes, transactions, commit log) knows neither who asks nor how requests arrive; the
// socket transport (documents/transport) serves it to clients; documents/module.ts joins
// them. The access rules decide on documents alone, whatever carries them.
const ENGINE = './server/src/documents/engine';
const TRANSPORT = './server/src/documents/transport';
const DOCUMENTS_MODULE = './server/src/documents/module.ts';
const APP = './server/src/app.ts';
const SERVER_WALLS = [
  {
    target: ENGINE,
    from: [TRANSPORT, DOCUMENTS_MODULE, './server/src/access', APP],
    message: 'the document engine imports neither the transport, the access rules nor the server',
  },
  {
    target: './server/src/access',
    from: [TRANSPORT, DOCUMENTS_MODULE, APP],
    message: 'the access rules import neither the socket transport nor the server',
  },
  {
    target: TRANSPORT,
    from: [DOCUMENTS_MODULE, APP],
    message: 'the transport is joined to the engine by documents/module.ts, not the other way',
  },
];

// The app's own layers: screens over widgets over the kernel (navigation, session, message bars,
// live state), and each area's screens apart from the others'.
const AREAS = ['signIn', 'client', 'barber', 'admin'];
const areaFolder = (area) => `./src/screens/${area}`;
const UI_LAYERS = [
  {
    target: './src/kernel',
    from: ['./src/screens', './src/widgets'],
    message: 'the kernel is below the widgets and the screens',
  },
  { target: './src/widgets', from: './src/screens', message: 'widgets are below the screens' },
  {
    target: './src/screens/common',
    from: AREAS.map(areaFolder),
    message: 'what the areas share imports none of them',
  },
  ...AREAS.flatMap((area) =>
    AREAS.filter((other) => other !== area).map((other) => ({
      target: areaFolder(area),
      from: areaFolder(other),
      // The home shell's fifth tab, for administrators: fetched on demand, never bundled with it.
      except: area === 'client' && other === 'admin' ? ['./AdminScreen.lazy.tsx'] : [],
      message:
        'one area of the app does not import another: what two areas show is in screens/common/',
    })),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'data/**', 'node_modules/**', 'android/**'] },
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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...SIDES, ...SERVER_WALLS, ...UI_LAYERS] },
      ],
    },
  },
  {
    files: ['src/**', 'server/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...SIDES, ...SERVER_WALLS, ...UI_LAYERS, ...HARNESSES] },
      ],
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
              group: ['**/screens/**', '**/widgets/**', '**/kernel/**'],
              message: 'lower layers do not import screens, widgets or the kernel',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/kernel/**'],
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
