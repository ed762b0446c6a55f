// The lint's layer check, run on small probes: a wrong arrow must fail `npm test`.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance is shared, so the config is not set up anew for each probe. The relative probe
 * paths resolve against the working directory, so the tests have to be started from the project
 * root.
 */
const eslint = new ESLint({ cwd: process.cwd() });
// Loading the config and its plugins takes seconds on a busy machine.
const SLOW = { timeout: 30_000 };

/**
 * Lints a piece of code as if it were stored at the given path. No such file has to exist: ESLint
 * takes the text from the argument and uses the path to pick the config entries that apply, which
 * is why each probe's folder and extension matter as much as its code.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries a null rule id, so its message stands in. A probe with a syntax slip
  // then shows readable text in the failed assertion.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('layer check', SLOW, () => {
  // Each row holds a case name, a path, the code and the rule that must report it. Static imports
  // are expected under no-restricted-imports, while import() calls are expected under
  // no-restricted-syntax, so a layer rule needs both forms covered. In the template string row the
  // code sits in plain quotes, so the placeholder reaches the linter unexpanded.
  it.each([
    ['a dynamic import of a screen', 'src/core/repository/probe.ts', "export const a = () => import('../../features/detail/bloc/detail-bloc.ts');", 'no-restricted-syntax'],
    ['a browser global in a view', 'src/core/widgets/probe.tsx', 'export const a = () => document.title;', 'no-restricted-globals'],
    ['a registry lookup in a repository', 'src/core/repository/probe.ts', "import { sl } from '../di/service-locator.ts';\nexport const a = sl;", 'no-restricted-imports'],
    ['a registry lookup in a state holder, loaded late', 'src/core/state/probe.ts', "export const a = () => import('../di/service-locator.ts');", 'no-restricted-syntax'],
    ['start-up imported by a source', 'src/core/provider/probe.ts', "import { AppBootstrap } from '../../app/start-up/app-bootstrap.ts';\nexport const a = AppBootstrap;", 'no-restricted-imports'],
    ['the shell imported by a view', 'src/core/widgets/probe.tsx', "import { ShellScaffold } from '../../app/router/shell-scaffold.tsx';\nexport const a = ShellScaffold;", 'no-restricted-imports'],
    ['a screen imported by the router of core', 'src/core/router/probe.ts', "import { HomeScreen } from '../../features/home/screens/home-screen.tsx';\nexport const a = HomeScreen;", 'no-restricted-imports'],
    ['the composition imported by a test of core', 'src/core/repository/probe.test.ts', "import { configureDependencies } from '../../app/di/configure-dependencies.ts';\nexport const a = configureDependencies;", 'no-restricted-imports'],
    ['the routes imported by a screen, loaded late', 'src/features/home/screens/probe.tsx', "export const a = () => import('../../../app/router/app-routes.tsx');", 'no-restricted-syntax'],
    ['the root view imported by a screen', 'src/features/home/screens/probe.tsx', "import { TaluReadApp } from '../../../app/talu-read-app.tsx';\nexport const a = TaluReadApp;", 'no-restricted-imports'],
    ['the window reached through globalThis', 'src/core/services/probe.ts', 'export const a = () => globalThis.window;', 'no-restricted-globals'],
    ['the session store reached through globalThis', 'src/core/services/probe.ts', "export const a = () => globalThis['sessionStorage'];", 'no-restricted-globals'],
    ['globalThis under another name', 'src/core/services/probe.ts', 'const g = globalThis;\nexport const a = () => g.location;', 'no-restricted-globals'],
    ['a worker started in core', 'src/core/provider/probe.ts', "export const a = () => new Worker(new URL('./w.ts', import.meta.url));", 'no-restricted-globals'],
    ['the address reached through self', 'src/core/provider/probe.ts', 'export const a = () => self.location.href;', 'no-restricted-globals'],
    ['an import of a template string', 'src/core/repository/probe.ts', 'const folder = "features";\nexport const a = () => import(`../../${folder}/detail/bloc/detail-bloc.ts`);', 'no-restricted-syntax'],
    ['an import of a name', 'src/features/home/probe.ts', "const screen = '../../app/talu-read-app.tsx';\nexport const a = () => import(screen);", 'no-restricted-syntax'],
    ['platform reaching up, loaded late', 'src/platform/probe.ts', "export const a = () => import('../core/router/app-router.ts');", 'no-restricted-syntax'],
  ])('refuses %s', async (_case, filePath, code, rule) => {
    // Other rules may report the same probe too; only the named one is required.
    expect(await rulesBroken(filePath, code)).toContain(rule);
  });

  // The counterpart of the refusals, showing that the path decides: the import of the registry
  // refused in src/core/repository/probe.ts passes in probe.test.ts beside it, and the late import
  // of detail-bloc.ts passes from src/app/router.
  it.each([
    ['the routes composing a screen', 'src/app/router/probe.tsx', "export const a = () => import('../../features/detail/bloc/detail-bloc.ts');"],
    ['the wiring composing a repository', 'src/app/di/probe.ts', "import { LibraryRepository } from '../../core/repository/library-repository.ts';\nexport const a = LibraryRepository;"],
    ['a screen looking up the registry', 'src/features/home/screens/probe.tsx', "import { sl } from '../../../core/di/service-locator.ts';\nexport const a = sl;"],
    ['a test registering what it needs', 'src/core/repository/probe.test.ts', "import { sl } from '../di/service-locator.ts';\nexport const a = sl;"],
  ])('allows %s', async (_case, filePath, code) => {
    // An empty list is demanded, so a message from an unrelated rule fails the case as well.
    expect(await rulesBroken(filePath, code)).toEqual([]);
  });
});
