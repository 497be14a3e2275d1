import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
// Without type information: these rules need none, and a program of the whole app takes seconds to build.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function restrictedImports(code: string, filePath: string): Promise<string[]> {
  // The text is linted as if it were the file at `filePath`, which decides the rules that apply.
  // Messages of other rules are dropped.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The first case loads the project's lint configuration and its plugins (the browser-support
// data among them): seconds on a busy machine.
describe('the later screens’ Ionic controls', { timeout: 30_000 }, () => {
  it.each(['IonToggle', 'IonSelect', 'IonSelectOption', 'IonDatetime', 'IonCheckbox'])(
    'may not be taken from @ionic/react (%s)',
    async (name) => {
      // `IonIcon` shares the import, so the single message expected shows that it stays allowed.
      const code = `import { IonIcon, ${name} } from '@ionic/react';\nexport const used = [IonIcon, ${name}];\n`;
      const messages = await restrictedImports(code, 'src/ui/devices/update/UpdateDevicePage.tsx');
      expect(messages).toHaveLength(1);
      expect(messages[0]).toContain('#/ui/ionic/');
    },
  );

  it('leaves the first screens’ controls and the platform rule as they were', async () => {
    const code =
      "import { IonButton, IonIcon } from '@ionic/react';\nimport { Capacitor } from '@capacitor/core';\nexport const used = [IonButton, IonIcon, Capacitor];\n";
    const messages = await restrictedImports(code, 'src/ui/login/LoginPage.tsx');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('Only src/platform/**');
  });
});
