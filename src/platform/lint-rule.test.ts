import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
// Without type information: these rules need none, and a program of the whole app takes seconds to build.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function restrictedImports(code: string, filePath: string): Promise<string[]> {
  // The path selects which configuration applies; the text comes from `code`, not from disk.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The first case loads the project's lint configuration and its plugins (the browser-support
// data among them): seconds on a busy machine.
describe('the platform-import lint rule', { timeout: 30_000 }, () => {
  it.each([
    ["import { Preferences } from '@capacitor/preferences';", 'src/ui/login/login_controller.ts'],
    ["import { Capacitor } from '@capacitor/core';", 'src/main.tsx'],
    ["import { AdMob } from '@capacitor-community/admob';", 'src/ui/providers/admob_provider.ts'],
    ["import { FirebaseMessaging } from '@capacitor-firebase/messaging';", 'src/ui/devices/list/x.ts'],
    ["import { getRemoteConfig } from 'firebase/remote-config';", 'src/services/remote_config.ts'],
    ["import { SecureStorage } from '@aparajita/capacitor-secure-storage';", 'src/ui/user_preferent/x.ts'],
  ])('rejects %s outside src/platform', async (code, filePath) => {
    // The third space-separated word is the imported name: `import { Preferences } from …` gives
    // `Preferences`. A case must therefore keep the spaces inside its braces.
    const messages = await restrictedImports(
      `${code}\nexport const used = [${code.split(' ')[2]}];\n`,
      filePath,
    );
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('Only src/platform/**');
  });

  it.each(['src/platform/storage/native.ts', 'capacitor.config.ts'])('allows it in %s', async (filePath) => {
    const code =
      "import { Preferences } from '@capacitor/preferences';\nexport const used = [Preferences];\n";
    expect(await restrictedImports(code, filePath)).toEqual([]);
  });
});
