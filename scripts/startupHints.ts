// Build step: hints in index.html that let the browser fetch, next to the entry script, what the
// entry would otherwise ask for only once it runs. Each saves a round trip on the cold start.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { STORAGE_PREFIX } from '../src/platform/web/storage.ts';

/** Where the locale service keeps the locale code (a text entry of the web storage). */
export const STORED_LOCALE_ITEM = `${STORAGE_PREFIX}locale`;

export interface StartupHintsOptions {
  /** Source of the page the app opens first (its chunk is fetched at boot). */
  entryPage: string;
  /** Source of each locale's message table, by locale code; the first is the default. */
  localeTables: Record<string, string>;
  /** The build's API address, when set; a preconnect is added for it when it is another origin. */
  apiBaseUrl?: string;
}

/** The origin of an absolute http(s) address; null for a relative one or none. */
export function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address.trim())) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

/**
 * A tiny script that, before the entry runs, starts fetching the stored locale's table: the entry
 * waits for it before it mounts, so it must not wait a round trip behind the entry.
 */
export function localePreloadScript(files: Record<string, string>, fallback: string): string {
  return (
    `(function(){var f=${JSON.stringify(files)},c;` +
    `try{c=localStorage.getItem(${JSON.stringify(STORED_LOCALE_ITEM)})}catch(e){}` +
    `c=c&&c.slice(0,2)==='s:'&&f[c.slice(2)]||f[${JSON.stringify(fallback)}];` +
    `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=c;document.head.appendChild(l)})()`
  );
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function startupHints(options: StartupHintsOptions): Plugin {
  return {
    name: 'tamsel-startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const apiOrigin = originOf(options.apiBaseUrl);
        if (apiOrigin) {
          // Requests with the app's headers go over an anonymous CORS connection; covers over a plain one.
          tags.push({
            tag: 'link',
            attrs: { rel: 'preconnect', href: apiOrigin, crossorigin: '' },
            injectTo: 'head',
          });
          tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: apiOrigin }, injectTo: 'head' });
        }
        const bundle = ctx.bundle;
        if (!bundle) return tags;
        const chunks = Object.values(bundle).filter((o): o is typeof o & ChunkLike => o.type === 'chunk');
        const bySource = (source: string) =>
          chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source));
        const href = (file: string) => `./${file}`;

        const page = bySource(options.entryPage);
        if (page) {
          const seen = new Set<string>();
          const visit = (chunk: ChunkLike) => {
            if (seen.has(chunk.fileName)) return;
            seen.add(chunk.fileName);
            for (const imported of chunk.imports) {
              const next = chunks.find((c) => c.fileName === imported);
              if (next) visit(next);
            }
          };
          visit(page);
          // The entry's own files are in the page's head already.
          const entries = chunks.filter((c) => (c as { isEntry?: boolean }).isEntry);
          const entryFiles = new Set(entries.flatMap((c) => [c.fileName, ...c.imports]));
          const entryCss = new Set(entries.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
          for (const file of seen) {
            if (entryFiles.has(file)) continue;
            // crossorigin as on the entry's own tags: a hint with another credentials mode is not reused.
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: href(file) },
              injectTo: 'head',
            });
          }
          for (const file of seen) {
            const chunk = chunks.find((c) => c.fileName === file);
            for (const css of chunk?.viteMetadata?.importedCss ?? []) {
              if (entryCss.has(css)) continue;
              tags.push({
                tag: 'link',
                attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(css) },
                injectTo: 'head',
              });
            }
          }
        }

        const tables: Record<string, string> = {};
        for (const [code, source] of Object.entries(options.localeTables)) {
          const chunk = bySource(source);
          if (chunk) tables[code] = href(chunk.fileName);
        }
        const fallback = Object.keys(options.localeTables)[0];
        if (fallback && tables[fallback]) {
          // First in the head: a script after a style sheet would wait for the sheet before it runs.
          tags.push({
            tag: 'script',
            children: localePreloadScript(tables, fallback),
            injectTo: 'head-prepend',
          });
        }
        return tags;
      },
    },
  };
}
