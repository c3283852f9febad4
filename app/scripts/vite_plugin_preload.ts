// Lists, in the page, the chunks that the start waits on although the first script imports them
// only when it gets there (the push set-up, the platform plugins' web code read at start), so
// that the browser fetches them beside the first script instead of one after another.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function preloadStartChunks(modules: readonly RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'sorvani-preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }): HtmlTagDescriptor[] {
        // The listener's page only: the console's page has its own entry and waits on none of these.
        if (!bundle || path.startsWith('/admin/')) return [];
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          const module = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (module && modules.some((wanted) => wanted.test(module))) add(chunk.fileName);
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
