import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

// Imports run one way: pages → ui, navigation, providers, utilities, models → platform.
const LOWER_LAYERS = [
  './src/ui',
  './src/navigation',
  './src/providers',
  './src/utilities',
  './src/models',
  './src/global_configuration',
];
const importDirection = [
  {
    target: [...LOWER_LAYERS, './src/platform'],
    from: './src/pages',
    message: 'Nothing below the pages imports a page.',
  },
  {
    target: './src/platform',
    from: LOWER_LAYERS,
    message: 'The platform adapters import nothing of the app but types of the platform folder itself.',
  },
  {
    target: './src/navigation',
    from: './src/ui',
    message: 'The UI kit builds on the navigation, not the reverse.',
  },
  {
    target: ['./src/providers', './src/utilities', './src/models', './src/global_configuration'],
    from: ['./src/ui', './src/navigation'],
    message: 'Data and helpers do not depend on the screens’ parts.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only arguments may be marked unused with "_": many of our names begin with it.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: importDirection }],
    },
  },
);
