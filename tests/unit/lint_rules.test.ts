import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the layers apart and unused names visible, run on small texts placed where they
// would live in the app.
const eslint = new ESLint({ cwd: process.cwd() });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('lint', () => {
  it.each<[string, string, string]>([
    ['a platform adapter importing a page', 'src/platform/x_web.ts', "import '../pages/routes';"],
    ['a platform adapter importing a helper', 'src/platform/x_web.ts', "import '../utilities/silent';"],
    ['a UI part importing a page', 'src/ui/x.tsx', "import '../pages/routes';"],
    ['the navigation importing the UI kit', 'src/navigation/x.ts', "import '../ui/alert';"],
    ['a helper importing the navigation', 'src/utilities/x.ts', "import '../navigation/navigator';"],
    ['a record importing the UI kit', 'src/models/x.ts', "import '../ui/alert';"],
  ])('refuses %s', async (_case, filePath, code) => {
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
    expect(await ruleIds(filePath, code)).toEqual([]);
  });

  it('reports an unused name that begins with "_", and lets an unused argument "_x" pass', async () => {
    const ids = await ruleIds(
      'src/pages/x.ts',
      'const _cuerpo = 1;\nexport function f(_unused: number): number {\n  return 2;\n}\n',
    );
    expect(ids).toEqual(['@typescript-eslint/no-unused-vars']);
  });
});
