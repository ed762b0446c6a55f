// The build gives every ionicons icon a module of its own. The package keeps all its icons in one
// module, and a module lives in one chunk: every icon any page uses would travel in the first
// bundle. Imported one module each, an icon goes with the pages that show it.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const PACKAGE = 'ionicons/icons';
const VIRTUAL = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** `import { a, b as c } from 'ionicons/icons'` as one default import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (_statement, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        return `import ${local} from '${VIRTUAL}${icon}';`;
      })
      .join(' '),
  );
}

/** The icons of the package's module: `export const name = "data:…"` on a line each. */
export function parseIconModule(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(/^export const (\w+) = (".*")$/gm)) icons.set(name, JSON.parse(literal) as string);
  return icons;
}

export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  const read = (file: string) => (icons ??= readFile(file, 'utf8').then(parseIconModule));
  return {
    name: 'talu-icon-modules',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes(PACKAGE)) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      // The package's own module, as the build resolves it for a page.
      const module = await this.resolve(PACKAGE);
      if (module === null) this.error(`${PACKAGE} cannot be found`);
      const icon = (await read(module.id)).get(name);
      if (icon === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
