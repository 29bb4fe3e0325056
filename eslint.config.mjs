import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const deviceModules = {
  group: ['expo-*', '!expo-constants', 'react-native-maps', 'react-native-maps/*'],
  message: 'Device facilities go through an adapter in src/platform.',
};

// The browser build fetches the icon set with the first icon drawn (src/platform/icons.web.tsx).
const iconModules = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Icons come from src/platform/icons.',
};

// The phone's toast library animates with the native driver, which the browser build lacks.
const toastModules = {
  group: ['react-native-root-toast', 'react-native-root-siblings'],
  message: 'Toasts go through src/platform/toastHost, which has a browser twin.',
};

// The app reads the shared records as types only: a value import would put the server's
// schemas into the bundle. The field limits are plain numbers the app's fields need at run time.
const contractPaths = [{ name: '@orvel/contract', allowTypeImports: true, message: 'The app imports the contract with `import type` only.' }];
// The field limits and the vocabulary are plain values the app needs at run time.
const contractPatterns = [
  { group: ['@orvel/contract/*', '!@orvel/contract/limits', '!@orvel/contract/vocabulary', '**/contract/src/**'], allowTypeImports: true, message: 'The app imports the contract with `import type` only.' },
];

// Screens read and write through the hooks of src/queries, which name what each write
// refreshes; the service objects sit below them. The failure record and its texts are the
// one vocabulary every layer shares, and a service's types may be named anywhere.
const serviceModules = {
  regex: '(^|/)services(/(?!failure$)[^/]+)?$',
  allowTypeImports: true,
  message: 'Read and write through a hook of src/queries; screens do not call services.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/jest.config.js',
      'data/**',
      'server/data/**',
      '**/.stryker-tmp/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or handles loses its failure silently.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test collects its suites itself; their promises are not for the file to await.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
    },
  },
  {
    // Device facilities are reached through src/platform only, the single place tests
    // replace and the browser build has twins for; the build settings are plain values.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [deviceModules, iconModules] }],
    },
  },
  {
    // The app's own code shows toasts through the platform layer only.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [deviceModules, iconModules, toastModules] }],
    },
  },
  {
    // The app reads the shared records as types only: a value import would put the
    // server's schemas into the bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: contractPaths, patterns: contractPatterns }],
    },
  },
  {
    // Screens reach the server through the hooks of src/queries, never a service object, the
    // HTTP client or its transport.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/components/**/*.{ts,tsx}', 'app/src/navigation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deviceModules,
            iconModules,
            toastModules,
            {
              group: ['**/services/http', '**/platform/httpTransport'],
              message: 'Screens do not speak HTTP; read and write through src/queries.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: contractPaths, patterns: [...contractPatterns, serviceModules] }],
    },
  },
  {
    // One diagnostic log: its lines carry the app's mark and can be silenced in one place.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/log.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'console', property: 'debug', message: 'Log through logDebug (src/log.ts).' }],
    },
  },
  {
    // Texts users see live in the text table (src/i18n) under typed keys; the terms of
    // service are one long text of their own module.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/i18n/**', 'app/src/components/termsText.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/[\\u0400-\\u04FF]/]', 'TemplateElement[value.raw=/[\\u0400-\\u04FF]/]', 'JSXText[value=/[\\u0400-\\u04FF]/]'].map((selector) => ({
          selector,
          message: 'Put the text in the text table (src/i18n/mn.ts) and show it with t().',
        })),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' },
    },
  },
);
