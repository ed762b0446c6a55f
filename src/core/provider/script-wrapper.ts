// Wraps a source script so that it runs in a scope of its own, with a `fetch` and a `console` that
// carry its source id, and registers its entry points under that id.
import { scriptLiteral } from './script-literal.ts';

/** The entry points a source script may define, in the order they are registered. */
export const PROVIDER_SLOTS = [
  'getInfo',
  'search',
  'getDetail',
  'getChapters',
  'getPages',
  'getChapterContent',
  'getSettings',
] as const;

const CONSOLE_LEVELS = ['log', 'warn', 'error', 'info', 'debug'] as const;

export function wrapProviderScript(sourceId: string, script: string): string {
  const id = scriptLiteral(sourceId);
  const consoleMembers = CONSOLE_LEVELS.map(
    (level) => `${level}: function() { globalThis.__console(__SOURCE_ID, ${scriptLiteral(level)}, arguments); }`,
  );
  const slots = PROVIDER_SLOTS.map((slot) => `${slot}: typeof ${slot} === 'function' ? ${slot} : null`);
  return [
    '(function(){',
    `var __SOURCE_ID = ${id};`,
    'var fetch = function(url, opts) { return globalThis.__fetch(__SOURCE_ID, url, opts); };',
    `var console = { ${consoleMembers.join(', ')} };`,
    script,
    `globalThis.__providers[${id}] = { ${slots.join(', ')} };`,
    '})();',
  ].join('\n');
}
