// Ionic's React package imports the component of each wrapper the app uses: evaluating the package
// evaluated all of those components too, in one task that a phone's CPU took hundreds of
// milliseconds over. `virtual:start-ionic-components` imports the same components by themselves,
// so that the start evaluates them in a task before the package's own. It names only the
// components of wrappers the app's code imports, which the build keeps anyway.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ionicReactImports, wrapperName } from './later-ionic-components.ts';

const VIRTUAL = 'virtual:start-ionic-components';
const RESOLVED = '\0start-ionic-components';
const CORE = '@ionic/core/components/';

/** The wrappers the modules' code imports from Ionic's React package. */
export function wrappersImported(sources: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const code of sources) for (const name of ionicReactImports(code)) names.add(name);
  return names;
}

/** The components, of those the package's `indexCode` imports, whose wrapper is in `wrappers`, except the `later` ones. */
export function stagedComponents(indexCode: string, wrappers: ReadonlySet<string>, later: readonly string[]): string[] {
  const tags = [...indexCode.matchAll(/from '@ionic\/core\/components\/(ion-[\w-]+)\.js';$/gm)].map(([, tag]) => tag);
  return [...new Set(tags)].filter((tag) => wrappers.has(wrapperName(tag)) && !later.includes(tag)).sort();
}

/** Imports each component's module, for its evaluation alone. */
export function stageModule(tags: readonly string[]): string {
  return [
    ...tags.map((tag, index) => `import { defineCustomElement as define${index} } from '${CORE}${tag}.js';`),
    `export const components = [${tags.map((_tag, index) => `define${index}`).join(', ')}];`,
  ].join('\n');
}

function sourceFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(dir, file));
}

/** `later`: the components that load after the first screen, which the start must not evaluate. */
export function ionicComponentStage(later: readonly string[]): Plugin {
  let building = false;
  let root = process.cwd();
  return {
    name: 'talu-ionic-component-stage',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      // The dev server serves the package prebundled, as one module.
      if (!building) return 'export const components = [];';
      const index = readFileSync(path.join(root, 'node_modules/@ionic/react/dist/index.js'), 'utf8');
      const wrappers = wrappersImported(sourceFiles(path.join(root, 'src')).map((file) => readFileSync(file, 'utf8')));
      return stageModule(stagedComponents(index, wrappers, later));
    },
  };
}
