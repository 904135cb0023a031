// @vitest-environment node
import { ESLint } from 'eslint';

// Values from the '@ionic/angular' barrel drag every component any screen uses into the first
// download; the lint configuration refuses them and lets type-only imports through.
describe('the lint rule on Ionic imports', () => {
  const eslint = new ESLint();
  const problems = async (code: string) => (await eslint.lintText(code, { filePath: 'src/app/screens/example-page.ts' }))[0].messages.map((m) => m.ruleId);

  it.each([
    { code: "import { IonButton } from '@ionic/angular';\nexport const used = IonButton;\n", flagged: true },
    {
      code: "import { NavController, type ViewWillEnter } from '@ionic/angular';\nexport const used: [unknown, ViewWillEnter?] = [NavController];\n",
      flagged: true,
    },
    { code: "import type { ViewWillEnter } from '@ionic/angular';\nexport type Used = ViewWillEnter;\n", flagged: false },
    { code: "import { IonButton } from '@ionic/angular/ion-button';\nexport const used = IonButton;\n", flagged: false },
  ])(
    'flags $code: $flagged',
    async ({ code, flagged }) => {
      expect((await problems(code)).includes('@typescript-eslint/no-restricted-imports')).toBe(flagged);
    },
    30_000,
  );
});
