// The plugin headers the Android bridge would hand the page: made, as the native side makes them by
// reflection, from the plugins' own sources: every plugin `cap sync` registered, our own one, and the
// methods each declares with @PluginMethod (the base class's listener methods included).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../global-setup.ts';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/** The source file of a class, searched for under a package's Android sources. */
function sourceOf(classpath: string, roots: string[]): string {
  const tail = classpath.replaceAll('.', '/');
  for (const root of roots) {
    const found = sourceFiles(root).find((file) => file.replace(/\.(java|kt)$/, '').endsWith(tail));
    if (found) return readFileSync(found, 'utf8');
  }
  throw new Error(`no source for ${classpath}`);
}

const RETURN_TYPES: Record<string, 'promise' | 'callback' | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

function pluginMethods(source: string): PluginHeader['methods'] {
  const pattern =
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|private)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  return [...source.matchAll(pattern)].map(([, returnType, name]) => {
    const rtype = returnType === undefined ? 'promise' : RETURN_TYPES[returnType];
    return rtype ? { name: name as string, rtype } : { name: name as string };
  });
}

function pluginName(source: string, classpath: string): string {
  const annotation = /@CapacitorPlugin\s*\(([^)]*)\)/s.exec(source)?.[1] ?? '';
  return /name\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? classpath.split('.').pop() ?? classpath;
}

function header(classpath: string, roots: string[], inherited: PluginHeader['methods']): PluginHeader {
  const source = sourceOf(classpath, roots);
  const own = pluginMethods(source);
  const names = new Set(own.map((method) => method.name));
  return {
    name: pluginName(source, classpath),
    methods: [...own, ...inherited.filter((m) => !names.has(m.name))],
  };
}

/** Plugins registered by `cap sync` (capacitor.plugins.json) and in MainActivity. */
export function pluginHeaders(): PluginHeader[] {
  const androidProject = `${repoRoot}app/android`;
  const capacitorSources = `${repoRoot}node_modules/@capacitor/android/capacitor/src/main/java`;
  const inherited = pluginMethods(readFileSync(`${capacitorSources}/com/getcapacitor/Plugin.java`, 'utf8'));
  const synced = JSON.parse(
    readFileSync(`${androidProject}/app/src/main/assets/capacitor.plugins.json`, 'utf8'),
  ) as { pkg: string; classpath: string }[];
  const fromPackages = synced.map(({ pkg, classpath }) =>
    header(classpath, [`${repoRoot}node_modules/${pkg}/android/src/main`], inherited),
  );
  const activity = readFileSync(
    `${androidProject}/app/src/main/java/app/quillory/wallpapers/MainActivity.java`,
    'utf8',
  );
  const ownSources = `${androidProject}/app/src/main/java`;
  const own = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) =>
    header(`app.quillory.wallpapers.${name}`, [ownSources], inherited),
  );
  return [...fromPackages, ...own];
}
