/*
 * Runs ESLint and knip with the project's own settings on small made-up sources and compares what
 * they report with what is expected. The lint cases hand a text and a path to one shared ESLint
 * instance: the text is never written to disk, and the path decides which rules apply to it. The
 * knip case needs real files, so a throwaway project is written to a temporary folder, examined by
 * a child process and removed. Both parts take the working directory to be the project root.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the layers apart and unused names visible, run on small texts placed where they
// would live in the app.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * One text gives one result. A message without a rule, such as a syntax error, is returned as its
 * text, so a case that cannot be parsed fails an "allows" test instead of passing as an empty
 * list.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('lint', () => {
  // The imported paths are resolved from the folder of the made-up file, so '../ui/alert' in
  // src/navigation/x.ts means src/ui/alert. A case whose target is moved or renamed must be
  // changed with it.
  it.each<[string, string, string]>([
    ['a platform adapter importing a page', 'src/platform/x_web.ts', "import '../pages/routes';"],
    ['a platform adapter importing a helper', 'src/platform/x_web.ts', "import '../utilities/silent';"],
    ['a UI part importing a page', 'src/ui/x.tsx', "import '../pages/routes';"],
    ['the navigation importing the UI kit', 'src/navigation/x.ts', "import '../ui/alert';"],
    ['a helper importing the navigation', 'src/utilities/x.ts', "import '../navigation/navigator';"],
    ['a record importing the UI kit', 'src/models/x.ts', "import '../ui/alert';"],
  ])('refuses %s', async (_case, filePath, code) => {
    // The list may hold other rules as well, so the case asks just for the one that matters.
    expect(await ruleIds(filePath, code)).toContain('import-x/no-restricted-paths');
  });

  it.each<[string, string, string]>([
    [
      'a page importing every layer',
      'src/pages/x.ts',
      "import '../ui/alert';\nimport '../platform/sql_queue';",
    ],
    ['the UI kit importing the navigation', 'src/ui/x.tsx', "import '../navigation/navigator';"],
    ['a helper importing a platform type', 'src/utilities/x.ts', "import type {} from '../platform/http';"],
  ])('allows %s', async (_case, filePath, code) => {
    // An exact empty list: a report from any other rule fails the case too.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });

  // The fourth column names the rule, because these cases are caught by different ones. In the
  // cycle case the text replaces just one side: the way back from scanner_visit to qr_code_parsing
  // is read from the real sources, so the case holds as long as that path of imports exists.
  it.each<[string, string, string, string]>([
    [
      'a cycle made of a type-only import',
      'src/screens/qr_code_parsing.ts',
      "import type { visitScanner } from './scanner_visit';\nexport type Visit = typeof visitScanner;\n",
      'import-x/no-cycle',
    ],
    [
      'a module screen importing another module’s state',
      'src/pages/varka_qr/tienda_page_state.ts',
      "import './objeto_page_state';",
      'import-x/no-restricted-paths',
    ],
    [
      'a module screen importing another module’s private part',
      'src/pages/varka_qr/campania_page_state.ts',
      "import './tiendas/store_dialog';",
      'import-x/no-restricted-paths',
    ],
    [
      'a module’s private part importing another module’s view',
      'src/pages/varka_qr/capacidades/row_menu.tsx',
      "import '../evaluacion_page';",
      'import-x/no-restricted-paths',
    ],
    [
      'the screen foundation importing a page',
      'src/screens/x.ts',
      "import '../pages/routes';",
      'import-x/no-restricted-paths',
    ],
    [
      'a viewer importing a module screen’s state',
      'src/viewers/x.tsx',
      "import '../pages/varka_qr/tiendas_page_state';",
      'import-x/no-restricted-paths',
    ],
    [
      'a page loading another page itself',
      'src/pages/menu_page_state.ts',
      "export const load = () => import('./login_page');\n",
      'no-restricted-syntax',
    ],
    [
      'an image folder written in a screen',
      'src/pages/varka_qr/objeto_page_state.ts',
      "export const FOLDER = '/img/fotos/objetos/objeto/';\n",
      'no-restricted-syntax',
    ],
    [
      'an endpoint written in a screen',
      'src/pages/varka_qr/capacidades_page_state.ts',
      "export const UPLOAD = '/WS_FACING/upload_photo_facing.php';\n",
      'no-restricted-syntax',
    ],
    [
      'a view importing the silent-failure helper',
      'src/pages/login_page.tsx',
      "import { endSilently } from '../utilities/silent';\nexport const f = endSilently;\n",
      'no-restricted-imports',
    ],
    [
      'a page view importing RouteSpec',
      'src/pages/menu_page.tsx',
      "import type { RouteSpec } from '../navigation/route';\nexport type R = RouteSpec;\n",
      'no-restricted-imports',
    ],
    [
      'a module screen’s view importing RouteSpec',
      'src/pages/varka_qr/objeto_page.tsx',
      "import type { RouteSpec } from '../../navigation/route';\nexport type R = RouteSpec;\n",
      'no-restricted-imports',
    ],
    [
      'the catalogue image view importing RouteSpec',
      'src/pages/varka_qr/imagen_page.tsx',
      "import type { RouteSpec } from '../../navigation/route';\nexport type R = RouteSpec;\n",
      'no-restricted-imports',
    ],
  ])('refuses %s', async (_case, filePath, code, rule) => {
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  // Counterparts of the refusals above, where the path makes the difference:
  // './tiendas/store_dialog' passes from tiendas_page_state.ts and is refused from
  // campania_page_state.ts, and import('./login_page') passes from routes.tsx but not from
  // menu_page_state.ts.
  it.each<[string, string, string]>([
    [
      'a campaign screen importing the shared campaign form',
      'src/pages/varka_qr/campania_page_state.ts',
      "import './campaign_form/campaign_measures';",
    ],
    [
      'a module screen importing its own private part',
      'src/pages/varka_qr/tiendas_page_state.ts',
      "import './tiendas/store_dialog';",
    ],
    [
      'the routes file loading a page',
      'src/pages/routes.tsx',
      "export const load = () => import('./login_page');\n",
    ],
    [
      'an endpoint in the configuration',
      'src/global_configuration/x.ts',
      "export const UPLOAD = '/WS_X/a.php';\n",
    ],
    [
      'a state importing the silent-failure helper',
      'src/pages/varka_qr/objeto_page_state.ts',
      "import { endSilently } from '../../utilities/silent';\nexport const f = endSilently;\n",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    expect(await ruleIds(filePath, code)).toEqual([]);
  });

  it('reports an unused name that begins with "_", and lets an unused argument "_x" pass', async () => {
    const ids = await ruleIds(
      'src/pages/x.ts',
      'const _cuerpo = 1;\nexport function f(_unused: number): number {\n  return 2;\n}\n',
    );
    // One entry, not two: _cuerpo is reported and _unused is not. If the argument were reported as
    // well, the same id would stand in the list twice.
    expect(ids).toEqual(['@typescript-eslint/no-unused-vars']);
  });
});

/** What knip, with the project's settings, reports of a tiny project made of `files`. */
async function knipReport(files: Record<string, string>): Promise<{ files: string[]; exports: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'varka-knip-'));
  try {
    // The project's knip.json is read afresh, so a change to its settings is tested here. Its
    // entry and project patterns are replaced below, since the small project has src/main.ts as
    // its one starting point.
    const settings = JSON.parse(await readFile('knip.json', 'utf8')) as Record<string, unknown>;
    const fixture: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'fixture', private: true, type: 'module' }),
      'knip.json': JSON.stringify({ ...settings, entry: ['src/main.ts'], project: ['src/**/*.ts'] }),
      ...files,
    };
    // No deeper folder is made, so a name in `files` must lie directly in the root or in src/.
    await mkdir(join(dir, 'src'));
    for (const [name, text] of Object.entries(fixture)) await writeFile(join(dir, name), text);
    // knip ends with 1 when it reports something: the report is read either way.
    const output = await new Promise<string>((resolve) => {
      // The script path is relative to the directory the tests run in, which the child process
      // inherits; --directory then points knip at the temporary project. Running it with
      // process.execPath needs neither a shell nor a knip command on the PATH.
      execFile(
        process.execPath,
        ['node_modules/knip/bin/knip.js', '--directory', dir, '--no-progress', '--reporter', 'json'],
        (_error, stdout) => resolve(stdout),
      );
    });
    // If knip breaks down without printing its report, the parse throws and the test fails here,
    // with the folder still removed by the finally block.
    const report = JSON.parse(output) as { files: string[]; issues: { exports: { name: string }[] }[] };
    // The issues are grouped by file; flattening them keeps the names of the exports and drops
    // which file each came from.
    return {
      files: report.files,
      exports: report.issues.flatMap((issue) => issue.exports.map((unused) => unused.name)),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('knip', () => {
  it('reports a file nothing imports and an export nothing uses, not one used in its own file', async () => {
    const report = await knipReport({
      'src/main.ts': "import { used } from './parts';\nconsole.log(used);\n",
      'src/parts.ts':
        'export const used = 1;\nexport const unused = 2;\nexport const local = 3;\nconsole.log(local);\n',
      'src/orphan.ts': 'export const orphan = 1;\n',
    });
    // main.ts uses `used`, parts.ts itself uses `local`, so `unused` is what remains. The export
    // of orphan.ts is not listed separately, because the whole file is already reported.
    expect(report).toEqual({ files: ['src/orphan.ts'], exports: ['unused'] });
  });
});
