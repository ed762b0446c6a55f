// The page names every file of its start in its head: the entry loads the parts of start-up one
// after another, and each would otherwise be fetched only once the one before it has run.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { shellFiles } from './service-worker-build.ts';

/** A preload for each script and style of the start that the page does not load by itself yet. */
export function startPreloadTags(files: readonly string[], html: string): HtmlTagDescriptor[] {
  return files
    .filter((file) => !html.includes(`/${file}"`))
    .flatMap((file): HtmlTagDescriptor[] => {
      const href = `/${file}`;
      if (file.endsWith('.js')) return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' }];
      // Fetched, not applied: start-up applies its styles as it reaches them.
      if (file.endsWith('.css')) return [{ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href }, injectTo: 'head' }];
      return [];
    });
}

export function startPreloads(): Plugin {
  return {
    name: 'talu-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.bundle ? startPreloadTags(shellFiles(context.bundle), html) : [];
      },
    },
  };
}
