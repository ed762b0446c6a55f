// The build leaves the code of the Ionic components that no first screen needs out of the start.
// Ionic's React package defines all its wrappers in one module, which imports every component it
// wraps; the wrappers stay where they are, but for the components named here the module imports
// stand-ins: a wrapper whose element is defined later draws it all the same, and reads the
// element's properties from the definition once it is there. The components themselves are
// loaded by `virtual:later-ionic-components`, which the app loads once its first screen is drawn
// and which every later page waits for.
import type { Plugin } from 'vite';
import { shellFiles } from './service-worker-build.ts';

const REACT_INDEX = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const CORE = '@ionic/core/components/';
const VIRTUAL = 'virtual:later-ionic-components';
const RESOLVED = '\0later-ionic-components';
const REACT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;

/** `ion-item-sliding` as `IonItemSliding`, the name of its wrapper. */
export const wrapperName = (tag: string) => tag.replace(/(^|-)(\w)/g, (_match, _dash, letter: string) => letter.toUpperCase());

const escape = (text: string) => text.replace(/[$]/g, '\\$&');
const uses = (code: string, name: string) => code.match(new RegExp(`(?<![\\w$])${escape(name)}(?![\\w$])`, 'g'))?.length ?? 0;

/**
 * The wrapper module with each later component's import replaced by stand-ins. A component whose
 * definer the module also calls elsewhere (an overlay's controller, say) cannot wait, and fails the build.
 */
export function deferComponentImports(code: string, tags: readonly string[], overlays: readonly string[] = []): string {
  let result = code;
  for (const tag of [...tags, ...overlays]) {
    const path = `${CORE}${tag}.js`;
    const statement = new RegExp(`^import \\{ ([^}]*) \\} from '${escape(path).replace(/\./g, '\\.')}';$`, 'm').exec(result);
    if (statement === null) throw new Error(`Ionic's React package no longer imports ${path}`);
    const stands: string[] = [];
    for (const part of statement[1].split(',').map((name) => name.trim())) {
      const [name, local = name] = part.split(/\s+as\s+/);
      if (name === 'defineCustomElement' && overlays.includes(tag)) {
        // Called by the inline wrapper and the overlay hooks; an overlay they create waits for its definition.
        stands.push(`const ${local} = () => {};`);
      } else if (name === 'defineCustomElement') {
        // Called once, by the wrapper, when the module is evaluated: nothing to define then.
        if (uses(result, local) !== 2) throw new Error(`${tag} is defined by more than its wrapper`);
        stands.push(`const ${local} = undefined;`);
      } else if (result.includes(`createRoutingComponent('${tag}', ${local})`) && uses(result, local) === 2) {
        // A routing wrapper only defines its element with the class; it is defined later instead.
        stands.push(`const ${local} = undefined;`);
      } else {
        // A plain wrapper tells properties from attributes by the element's prototype.
        stands.push(
          `const ${local} = { name: ${JSON.stringify(name)}, get prototype() { return customElements.get(${JSON.stringify(tag)})?.prototype ?? HTMLElement.prototype; } };`,
        );
      }
    }
    result = result.replace(statement[0], stands.join(' '));
  }
  return result;
}

/**
 * The module that loads the later components, each with what it draws inside itself: each loads as
 * a module of its own, so that the page evaluates and defines them one at a time.
 */
export function laterComponentsModule(tags: readonly string[]): string {
  return ['export const laterComponents = [', ...tags.map((tag) => `  () => import('${CORE}${tag}.js'),`), '];'].join('\n');
}

/** The names `code` imports from Ionic's React package. */
export function ionicReactImports(code: string): string[] {
  const found: string[] = [];
  for (const [, names] of code.matchAll(REACT_IMPORT)) {
    for (const part of names.split(',')) found.push(part.trim().split(/\s+/)[0]);
  }
  return found.filter((name) => name !== '');
}

/** The later components' wrappers that `code` imports from Ionic's React package. */
export function laterWrappersImported(code: string, wrappers: ReadonlySet<string>): string[] {
  return ionicReactImports(code).filter((name) => wrappers.has(name));
}

export interface LaterComponents {
  /** Drawn only by pages that load when opened: the start draws none of them. */
  pages: readonly string[];
  /**
   * Drawn by first screens too, with attributes and events only: such an element works as it
   * stands once its definition arrives, a moment after the screen was drawn.
   */
  upgradedInPlace: readonly string[];
  /**
   * Overlays: one the start opens from a hook waits for its definition; a view of the start that
   * draws one inline draws it once `useLaterComponentsDefined` says so.
   */
  overlays: readonly string[];
}

/** Names a view uses to draw an overlay only once the later components are defined. */
const OVERLAY_GATE = 'useLaterComponentsDefined';

export function laterIonicComponents({ pages, upgradedInPlace, overlays }: LaterComponents): Plugin {
  const tags = [...pages, ...upgradedInPlace, ...overlays];
  const wrappers = new Set(pages.map(wrapperName));
  const inlineOverlays = new Set(overlays.map(wrapperName));
  const importers = new Map<string, string[]>();
  // The dev server serves the package prebundled, as it is: there every component is defined at once.
  let building = false;
  return {
    name: 'talu-later-ionic-components',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null;
    },
    load(id) {
      return id === RESOLVED ? laterComponentsModule(tags) : null;
    },
    transform(code, id) {
      if (!building) return null;
      if (REACT_INDEX.test(id)) return { code: deferComponentImports(code, [...pages, ...upgradedInPlace], overlays), map: null };
      if (!id.includes('/node_modules/') && /\.tsx?$/.test(id)) {
        const found = laterWrappersImported(code, wrappers);
        if (!code.includes(OVERLAY_GATE)) found.push(...laterWrappersImported(code, inlineOverlays));
        if (found.length > 0) importers.set(id, found);
      }
      return null;
    },
    // A module of the start that drew one of the pages' components could draw it before it is defined.
    generateBundle(_options, bundle) {
      for (const file of shellFiles(bundle)) {
        const chunk = bundle[file];
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          const found = importers.get(id);
          if (found) this.error(`${id} draws ${found.join(', ')}, whose code loads after the first screen, but is part of the start without waiting for it`);
        }
      }
    },
  };
}
