// Build step: index.html names the code the launch screen needs beyond the entry (its chunk and the
// chunks that chunk imports, as modulepreload links) and its style sheets, so that the browser fetches
// them beside the entry instead of after the entry has run and asked for them.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin reads of a chunk of the bundle. */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  /** The source modules the chunk holds. */
  moduleIds: readonly string[];
  imports: readonly string[];
  css: readonly string[];
}

/**
 * The files to name for the chunk of `module` (a path ending, e.g. "src/shell/login.tsx"): that chunk
 * and every chunk it imports statically, in load order, with their style sheets; the entry and
 * what the entry already loads are left out.
 */
export function launchFiles(chunks: readonly ChunkInfo[], module: string): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const target = chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(module)));
  if (!target) throw new Error(`launch preload: no chunk is built from ${module}`);

  // What the entry loads by itself needs no hint.
  const loaded = new Set<string>();
  const loadedStyles = new Set<string>();
  const markLoaded = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || loaded.has(name)) return;
    loaded.add(name);
    for (const css of chunk.css) loadedStyles.add(css);
    chunk.imports.forEach(markLoaded);
  };
  for (const chunk of chunks) if (chunk.isEntry) markLoaded(chunk.fileName);

  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || seen.has(name) || loaded.has(name)) return;
    seen.add(name);
    chunk.imports.forEach(visit);
    scripts.push(name);
    for (const css of chunk.css) if (!loadedStyles.has(css) && !styles.includes(css)) styles.push(css);
  };
  visit(target.fileName);
  return { scripts, styles };
}

/** What the chunking reads of a module of the graph. */
interface ModuleInfo {
  isEntry: boolean;
  importedIds: readonly string[];
}

/**
 * The launch screen's module and every module it imports statically that the entry does not: one
 * chunk, fetched at launch beside the entry, instead of a chunk per shared helper.
 */
export function launchModules(
  ids: readonly string[],
  info: (id: string) => ModuleInfo | null,
  module: string,
): { entry: Set<string>; launch: Set<string> } {
  const reach = (from: string[], stop: Set<string>) => {
    const found = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (found.has(id) || stop.has(id)) continue;
      found.add(id);
      todo.push(...(info(id)?.importedIds ?? []));
    }
    return found;
  };
  const entry = reach(
    ids.filter((id) => info(id)?.isEntry),
    new Set(),
  );
  const screen = ids.find((id) => id.split('?')[0].endsWith(module));
  return { entry, launch: screen ? reach([screen], entry) : new Set() };
}

/** The plugin: modulepreload and style sheet links in index.html for the chunk of `module`. */
export function launchPreload(module: string): Plugin {
  let base = './';
  return {
    name: 'merchant-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    outputOptions(options) {
      if (options.manualChunks) return null;
      let sets: ReturnType<typeof launchModules> | null = null;
      return {
        ...options,
        manualChunks(id, { getModuleIds, getModuleInfo }) {
          sets ??= launchModules([...getModuleIds()], getModuleInfo, module);
          if (sets.entry.has(id)) return 'index';
          return sets.launch.has(id) ? 'launch' : null;
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks: ChunkInfo[] = [];
        for (const item of Object.values(ctx.bundle)) {
          if (item.type !== 'chunk') continue;
          chunks.push({
            fileName: item.fileName,
            isEntry: item.isEntry,
            moduleIds: item.moduleIds,
            imports: item.imports,
            css: [...(item.viteMetadata?.importedCss ?? [])],
          });
        }
        const { scripts, styles } = launchFiles(chunks, module);
        // index.html sits at the root of the build: a relative base names files from there.
        const url = (file: string) => (base === '' || base.startsWith('.') ? `./${file}` : `${base}${file}`);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: url(file) },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: url(file) },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
