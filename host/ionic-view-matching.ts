// Ionic's React router keeps a view per route of an outlet, and finds the view of a new location by
// matching the location against the views it already has. A catch-all view (the app's tab shell, at
// path "*") matches every location, so the outlet handed it to the first page pushed above the
// tabs: the shell and every tab's state were thrown away on each such push and built again on
// back. Two changes to the package's router module keep a catch-all view for the locations its
// outlet routes to it:
// - a location that the outlet routes to a more specific route gets a view of its own, above the
//   catch-all view; the catch-all view is marked as having a page pushed above it;
// - a marked catch-all view is left mounted (hidden by the transition, as any page under a pushed
//   one) instead of being put away when a more specific view matches the location.
// A third change puts away a page that back closes. The package kept a page closed by the browser's
// or the page's back mounted, hidden, until the next push, so that a forward move would find it as
// it was; hidden, it went on running (the reading history following every write to the library).
// Such a page is now put away as one closed by swipe-back is, and a forward move builds it anew.
// Each change names the exact code it replaces; when an upgrade of the package changes that code,
// the build stops with an error instead of quietly going back to the package's behaviour.
import type { Plugin } from 'vite';

const MODULE = /\/node_modules\/@ionic\/react-router\/dist\/index\.js$/;

interface Change {
  what: string;
  from: string;
  to: string;
}

const CATCH_ALL = (path: string) => `(${path} === '*' || ${path} === '/*')`;

const CHANGES: Change[] = [
  {
    what: 'a specific route gets a view of its own above a catch-all view',
    from: `        // Get parent path for nested outlets
        const parentPath = this.getParentPath();
`,
    to: `        // Get parent path for nested outlets
        const parentPath = this.getParentPath();
        // [talu] A catch-all view is not given to a location the outlet routes to a more specific route.
        const enteringPath = enteringViewItem?.reactElement?.props?.path;
        if (enteringViewItem && ${CATCH_ALL('enteringPath')}) {
            const specificPath = findRouteByRouteInfo(this.ionRouterOutlet?.props.children, routeInfo, parentPath)?.props?.path;
            if (specificPath !== undefined && !${CATCH_ALL('specificPath')}) {
                if (enteringViewItem === leavingViewItem && routeInfo.routeAction === 'push') {
                    enteringViewItem.taluPushedAbove = true;
                }
                enteringViewItem = undefined;
                shouldUnmountLeavingViewItem = this.shouldUnmountLeavingView(routeInfo, enteringViewItem, leavingViewItem);
            }
        }
`,
  },
  {
    what: 'a page closed by back is put away',
    from: `const isViewItemPreservableOnPop = (viewItem) => {
    const path = viewItem?.reactElement?.props?.path;
    if (!path) {
        return false;
    }
    if (path === '*' || path.endsWith('/*')) {
        return false;
    }
    return !path.includes(':');
};
`,
    to: `// [talu] No page closed by back is kept mounted for a forward move.
const isViewItemPreservableOnPop = () => false;
`,
  },
  {
    what: 'a catch-all view with a page pushed above it stays mounted',
    from: `            if (hasSpecificMatch) {
                viewItem.mount = false;`,
    to: `            // [talu] A catch-all view with a page pushed above it stays mounted under that page.
            if (hasSpecificMatch && !viewItem.taluPushedAbove) {
                viewItem.mount = false;`,
  },
];

/** The router module with the changes made; throws when a change's code is not found exactly once. */
export function patchIonicViewMatching(code: string): string {
  let patched = code;
  for (const change of CHANGES) {
    const at = patched.indexOf(change.from);
    if (at < 0 || patched.indexOf(change.from, at + 1) >= 0) {
      throw new Error(
        `@ionic/react-router changed: the code for "${change.what}" is ${at < 0 ? 'not there' : 'there more than once'}; ` +
          'see host/ionic-view-matching.ts and check whether the package now keeps a catch-all view itself.',
      );
    }
    patched = patched.slice(0, at) + change.to + patched.slice(at + change.from.length);
  }
  return patched;
}

const transform = (code: string, id: string) => (MODULE.test(id) ? { code: patchIonicViewMatching(code), map: null } : null);

/** Makes the changes in the build and in the dev server's prebundled packages. */
export function ionicViewMatching(): Plugin {
  return {
    name: 'talu-ionic-view-matching',
    enforce: 'pre',
    transform,
    config: () => ({
      optimizeDeps: { rolldownOptions: { plugins: [{ name: 'talu-ionic-view-matching', transform }] } },
    }),
  };
}
