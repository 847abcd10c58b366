// The layer rules of eslint.config.js, each shown failing once on a planted source, and the
// real tree passing them.
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { layers } = require('../eslint/layers') as { layers: [string, string[], string[]][] };

let eslint: ESLint;
beforeAll(() => {
  // The project's own configuration, handed in: Jest cannot load it by `import()`.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    overrideConfig: require('../eslint.config.js'),
  });
});

/** The rule ids and messages ESLint reports for `code` as if it stood at `file`. */
async function lint(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}

// Planted sources that must fail, by the rule that must fire: [where the file stands, its source].
const mustFail: Record<string, [string, string][]> = {
  'boundaries/dependencies': [
    ['src/platform/planted.ts', "import { Auth } from '../providers/auth';"],
    ['src/platform/planted.ts', "import { colors } from '../palette';"],
    ['src/providers/planted.ts', "export const x = require('../screens/home_screen');"],
    ['src/providers/planted.ts', "export const x = () => import('../widgets/form_kit');"],
    ['src/providers/planted.ts', "export { bottomMessages } from '../helpers/bottom_message';"],
    ['src/providers/planted.ts', "import { AuthHelpers } from '../helpers/auth_helpers';"],
    ['src/helpers/provider_helper.ts', "import { FormField } from '../widgets/form_kit';"],
    ['src/providers/planted.ts', "export * from '../start/after_paint';"],
    [
      'src/widgets/progress_screen/planted.ts',
      "import { HomeScreen } from '../../screens/home_screen';",
    ],
    ['src/widgets/planted.ts', "import { afterNextPaint } from './../start/after_paint';"],
    ['src/helpers/planted.ts', "import { FormField } from '../widgets/form_kit';"],
    ['src/config/planted.ts', "import { Auth } from '../providers/auth';"],
    ['src/theme.ts', "import { pageColumn } from './widgets/page_column';"],
    ['src/main.tsx', "import { StartRoot } from './start/start_root';"],
  ],
  'boundaries/no-unknown-files': [['src/newfolder/planted.ts', 'export const x = 1;']],
  'layers/first-stage': [
    ['src/start/planted.tsx', "import { Button } from 'react-native-paper';"],
    ['src/start/planted.tsx', "const nav = require('@react-navigation/native');"],
    // Through a widget that draws with the kit.
    ['src/start/planted.tsx', "import { FormField } from '../widgets/form_kit';"],
  ],
  'no-restricted-globals': [
    ['src/screens/planted.ts', "export const get = () => fetch('/x');"],
    ['src/widgets/planted.ts', 'export const x = new XMLHttpRequest();'],
    ['src/providers/planted.ts', "export const ws = new WebSocket('ws://x');"],
  ],
  'no-restricted-syntax': [
    ['src/providers/planted.ts', "export const get = () => (globalThis as any).fetch('/x');"],
    ['src/models/planted.ts', "export const get = () => window['fetch']('/x');"],
  ],
};

describe('layer rules', () => {
  it.each(
    Object.entries(mustFail).flatMap(([rule, cases]) =>
      cases.map(([file, code]) => [file, code, rule]),
    ),
  )('%s: %s', async (file, code, rule) => {
    const messages = await lint(file, code);
    expect(messages.map((m) => m.rule)).toContain(rule);
  });

  it('says what the layer may import and what to do', async () => {
    const [message] = await lint('src/providers/planted.ts', "import '../helpers/bottom_message';");
    expect(message.message).toMatch(/^providers may import only service_helpers, config, platform, models, utils/);
    expect(message.message).toMatch(/Move the shared piece down/);
    const [first] = await lint('src/start/planted.tsx', "import '../widgets/form_kit';");
    expect(first.message).toContain('src/widgets/form_kit.tsx → react-native-paper');
  });

  it.each([
    // What the layers may do: a page reaching down, the loader importing the app lazily,
    // the adapter's own request, a type-only import of the kit in the first stage.
    ['src/screens/planted.ts', "import { Auth } from '../providers/auth';\nexport type A = Auth;"],
    ['src/start/planted.tsx', "export const load = () => import('./app_stage');"],
    [
      'src/start/planted.tsx',
      "import type { MD3Theme } from 'react-native-paper';\nexport type T = MD3Theme;",
    ],
    ['src/platform/http.ts', "export const get = () => fetch('/x');"],
  ])('lets %s pass: %s', async (file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });

  it('lists each layer below itself only, so no two folders import each other', () => {
    const rank = new Map(layers.map(([type], index) => [type, index]));
    for (const [type, , allowed] of layers)
      for (const below of allowed)
        expect([type, rank.get(below)! < rank.get(type)!]).toEqual([type, true]);
  });
});
