// The build gives the Ionic React wrapper of every plain component a module of its own. The package
// defines all its wrappers in one module, and a module lives in one chunk: every component any page
// uses would travel in the first bundle, with the web component behind it. Made one module each, a
// component goes with the pages that show it. Wrappers of other kinds (routing, overlays) stay.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/react';
const VIRTUAL = 'virtual:ionic-react/';
const RESOLVED = '\0ionic-react:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** The source of each plain wrapper's own module, by the wrapper's name. */
export function parseWrappers(index: string): Map<string, string> {
  const modules = new Map<string, string>();
  const from = new Map<string, [name: string, path: string]>();
  for (const [, names, path] of index.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm)) {
    for (const part of names.split(',')) {
      const [name, local = name] = part.trim().split(/\s+as\s+/);
      from.set(local, [name, path]);
    }
  }
  for (const [, name, options] of index.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const element = /elementClass: ([\w$]+),/.exec(options)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(options)?.[1];
    const elementImport = element && from.get(element);
    const defineImport = define && from.get(define);
    if (!elementImport || !defineImport || elementImport[1] !== defineImport[1]) continue;
    const body = options.replace(`elementClass: ${element},`, 'elementClass: element,').replace(`defineCustomElement: ${define}`, 'defineCustomElement: define');
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${elementImport[0]} as element, defineCustomElement as define } from '${elementImport[1]}';`,
        `export default /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  return modules;
}

/** Imports of `@ionic/react` with each plain wrapper taken from its own module; the rest as they were. */
export function splitWrapperImports(code: string, wrappers: ReadonlySet<string>): string {
  return code.replace(IMPORT, (statement, names: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const part of names.split(',').map((name) => name.trim()).filter((name) => name !== '')) {
      const [name, local = name] = part.split(/\s+as\s+/);
      if (wrappers.has(name)) own.push(`import ${local} from '${VIRTUAL}${name}';`);
      else kept.push(part);
    }
    if (own.length === 0) return statement;
    return [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []), ...own].join(' ');
  });
}

export function ionicComponentModules(): Plugin {
  let wrappers: Promise<Map<string, string>> | undefined;
  const load = (resolve: (id: string) => Promise<{ id: string } | null>) =>
    (wrappers ??= resolve(PACKAGE).then(async (module) => {
      if (module === null) throw new Error(`${PACKAGE} cannot be found`);
      return parseWrappers(await readFile(module.id, 'utf8'));
    }));
  return {
    name: 'talu-ionic-component-modules',
    apply: 'build',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes(PACKAGE)) return null;
      const known = await load((name) => this.resolve(name));
      return { code: splitWrapperImports(code, new Set(known.keys())), map: null };
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const source = (await load((module) => this.resolve(module))).get(name);
      if (source === undefined) this.error(`${PACKAGE} has no plain wrapper "${name}"`);
      return source;
    },
  };
}
