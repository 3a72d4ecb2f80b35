import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

// Imports run one way: pages → screens → ui, navigation, providers, utilities, models → platform.
const LOWER_LAYERS = [
  './src/screens',
  './src/viewers',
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
    target: [
      './src/ui',
      './src/navigation',
      './src/providers',
      './src/utilities',
      './src/models',
      './src/viewers',
    ],
    from: './src/screens',
    message: 'The screen foundation builds on the lower layers, not the reverse.',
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

// The module screens, by the stem of their view/state pair; a module's private parts live in a folder of
// the same name. No module imports another module's files (the campaign form folder is shared by the two
// campaign screens, and the sub-pages are opened through the routes file).
const MODULES = [
  'tienda',
  'objeto',
  'manual',
  'evaluacion',
  'tiendas',
  'campania',
  'campanias_objetos',
  'video',
  'capacidades',
];
const moduleFiles = (name) => [`./src/pages/varka_qr/${name}_page*`, `./src/pages/varka_qr/${name}/**`];
const moduleIsolation = MODULES.map((name) => ({
  target: moduleFiles(name),
  from: MODULES.filter((other) => other !== name).flatMap(moduleFiles),
  message: 'A module screen does not import another module’s files.',
}));

// Only the routes file and the module table load a page's code.
const PAGE_LOADS = {
  selector: 'ImportExpression[source.value=/_page(\\.tsx?)?$/]',
  message: 'Pages are loaded only by src/pages/routes.tsx and the module table.',
};
// Endpoints and image folders are written only in src/global_configuration.
const SERVER_PATHS = {
  selector: 'Literal[value=/^\\/(img|WS_|varka_qr)\\b|\\.php$/]',
  message: 'Endpoint and image paths belong in src/global_configuration.',
};

// Views only draw and call the state: the state decides what a failure is worth.
const SILENT_HELPER = {
  group: ['**/utilities/silent'],
  message: 'A view calls its state’s actions; the state records its own failures.',
};
const ROUTE_SPEC = {
  group: ['**/navigation/route'],
  importNames: ['RouteSpec'],
  message: 'A view opens no route: the routes file and the states do.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      // Lets the cycle check read the files an import leads to.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only arguments may be marked unused with "_": many of our names begin with it.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: [...importDirection, ...moduleIsolation] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Type-only imports count: a cycle of types still ties the files together. A page opening a page
      // through import() is the one way round allowed.
      'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: true }],
      'no-restricted-syntax': ['error', PAGE_LOADS, SERVER_PATHS],
    },
  },
  {
    files: ['src/pages/routes.tsx', 'src/pages/module_table.ts'],
    rules: { 'no-restricted-syntax': ['error', SERVER_PATHS] },
  },
  {
    files: ['src/global_configuration/**'],
    rules: { 'no-restricted-syntax': ['error', PAGE_LOADS] },
  },
  {
    files: ['src/pages/**/*_page.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SILENT_HELPER, ROUTE_SPEC] }] },
  },
);
