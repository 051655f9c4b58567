/*
 * Checks that the same kind of source is reported or accepted depending on the path it is linted
 * under. Each table row passes its code and path to textRuleHits, which lints the string through
 * one shared ESLint instance and returns rule ids for comparison with the row's list.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

// The app's own lint set-up, run on small sources placed where the app's files live. It is handed
// over as loaded: Jest's module sandbox cannot take ESLint's own dynamic import of the file.
const APP_ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the rules come from
 * appConfig.
 */
const eslint = new ESLint({ cwd: APP_ROOT, overrideConfigFile: true, overrideConfig: appConfig });

/**
 * Keeps one id per message, repeats included, and drops other rules' findings. A parse error has a
 * null ruleId and is dropped too, so rows expecting an empty list need valid source.
 */
async function textRuleHits(code: string, file: string): Promise<string[]> {
  // The path only selects the matching config; the file need not exist.
  const [result] = await eslint.lintText(code, { filePath: path.join(APP_ROOT, file) });
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? '')
    .filter((rule) => rule === 'no-restricted-imports' || rule === 'no-restricted-syntax');
}

const screen = 'src/features/home/presentation/widgets/probe.tsx';

describe("the app's text lint rules", () => {
  it.each([
    {
      name: "React Native's Text",
      code: "import { Text } from 'react-native';\nexport const T = Text;\n",
      file: screen,
      hits: ['no-restricted-imports'],
    },
    {
      name: "Paper's Text under another name",
      code: "import { Text as Label } from 'react-native-paper';\nexport const T = Label;\n",
      file: 'src/core/widgets/probe.tsx',
      hits: ['no-restricted-imports'],
    },
    {
      name: 'the toolkits other parts',
      code: "import { View } from 'react-native';\nimport { Button } from 'react-native-paper';\nexport const parts = [View, Button];\n",
      file: screen,
      hits: [],
    },
    {
      name: "the toolkit's Text inside the app's one text component",
      code: "import { Text } from 'react-native-paper';\nexport const T = Text;\n",
      file: 'src/core/widgets/app_text.tsx',
      hits: [],
    },
    {
      name: 'a font size in a screen style',
      code: 'export const styles = { title: { fontSize: 18 }, other: { "fontSize": 12 } };\n',
      file: screen,
      hits: ['no-restricted-syntax', 'no-restricted-syntax'],
    },
    {
      name: 'a font size in the theme',
      code: 'export const role = { fontSize: 18 };\n',
      file: 'src/core/theme/probe.ts',
      hits: [],
    },
  ])('$name', async ({ code, file, hits }) => {
    // Count matters: the screen style sets fontSize twice, once as a quoted key, and expects two
    // ids.
    expect(await textRuleHits(code, file)).toEqual(hits);
  });
});
