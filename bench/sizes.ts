// Sizes of the built app: the JavaScript that index.html loads at start (followed through its
// static imports), apart from it the SQLite worker and the files it fetches, and any set of
// built files; and their listing for the report.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, KB } from './report';

/**
 * `file` is a path relative to the build folder with forward slashes, such as `assets/a.js`. The
 * bench compares it with script paths taken from page URLs, so both must keep this form.
 */
export interface FileSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BuildSizes {
  /** Where the import graph came from: the build manifest or the files' import statements. */
  readonly source: 'manifest' | 'import statements';
  readonly startup: readonly FileSize[];
  readonly worker: readonly FileSize[];
  readonly wasm: readonly FileSize[];
}

/**
 * `imports` holds keys of the manifest itself, while `file` and `assets` are output paths, so an
 * import needs a second lookup before its file can be read.
 */
interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly assets?: readonly string[];
  readonly isWorker?: boolean;
  readonly isWorkerEntry?: boolean;
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/**
 * Each file is gzipped alone, at zlib's default level. A missing file makes the read throw.
 */
export function sizeOf(dist: string, file: string): FileSize {
  const content = readFileSync(join(dist, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
}

/** The module script and the modulepreload links of index.html, relative to `dist`. */
function startupRoots(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const roots: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script\b/.test(tag) && /\btype=["']?module\b/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel=["']?modulepreload\b/.test(tag);
    if (!isModule && !isPreload) continue;
    const url = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1];
    // A URL with a scheme is left out, having no file under `dist`. Both `/assets/a.js` and
    // `./assets/a.js` become `assets/a.js`, the form the import graph uses.
    if (url && !/^[a-z]+:/i.test(url)) roots.push(url.replace(/^\.?\//, ''));
  }
  return roots;
}

/** Static `import … from "x"`, `import "x"` and `export … from "x"`; `import("x")` is lazy. */
function staticImportsOf(dist: string, file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8');
  const found: string[] = [];
  // The keyword may directly follow a semicolon or a closing brace, as in minified code. A
  // parenthesis is not accepted before the quote, which keeps `import("x")` out.
  const pattern =
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+)["'`]/g;
  for (const match of code.matchAll(pattern)) {
    const specifier = match[1];
    if (!specifier || !/^(\.{1,2}\/|\/)/.test(specifier)) continue;
    // From `assets/a.js`, `./b.js` becomes `assets/b.js`, and so does `/assets/b.js`. One spelling
    // per file is what lets `closure` recognise a repeat.
    const resolved = specifier.startsWith('/')
      ? specifier.slice(1)
      : posix.normalize(posix.join(posix.dirname(file), specifier));
    found.push(resolved);
  }
  return found;
}

/**
 * Walks the graph breadth first and returns the roots along with all they reach. A file may be
 * queued several times but is expanded once, so import cycles end.
 */
function closure(roots: readonly string[], next: (file: string) => readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...next(file));
  }
  return [...seen];
}

function fromManifest(dist: string, manifest: Manifest): BuildSizes {
  // The walk goes by output file while the manifest is keyed otherwise, hence this index. A file
  // with no chunk stays in the result as a leaf.
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const importedFiles = (file: string): string[] =>
    (byFile.get(file)?.imports ?? []).flatMap((key) => {
      const chunk = manifest[key];
      return chunk ? [chunk.file] : [];
    });
  const startup = closure(startupRoots(dist), importedFiles);
  const workerEntries = Object.values(manifest).filter(
    (chunk) => chunk.isWorker === true || chunk.isWorkerEntry === true,
  );
  const workerFiles = closure(
    workerEntries.map((chunk) => chunk.file),
    importedFiles,
  );
  // Assets come from the worker entries alone, not from the chunks those import.
  const workerAssets = workerEntries.flatMap((chunk) => chunk.assets ?? []);
  // A script that is both an imported chunk and an asset is kept at its first place only, so its
  // size is not added twice.
  return {
    source: 'manifest',
    startup: startup.filter((file) => file.endsWith('.js')).map((file) => sizeOf(dist, file)),
    worker: [...workerFiles, ...workerAssets.filter((file) => file.endsWith('.js'))]
      .filter((file, index, all) => all.indexOf(file) === index)
      .map((file) => sizeOf(dist, file)),
    wasm: workerAssets.filter((file) => file.endsWith('.wasm')).map((file) => sizeOf(dist, file)),
  };
}

/**
 * Recurses with `root` unchanged, so nested paths stay relative to it and not to the folder being
 * read.
 */
function listFiles(dir: string, root: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path, root) : [relative(root, path)];
  });
}

function fromImportStatements(dist: string): BuildSizes {
  const startup = closure(startupRoots(dist), (file) =>
    existsSync(join(dist, file)) ? staticImportsOf(dist, file) : [],
  );
  // Windows separators are turned into slashes so that these names equal those read from
  // index.html.
  const files = listFiles(join(dist, 'assets'), dist).map((file) => file.split('\\').join('/'));
  // With no manifest to mark workers, they are picked by file name.
  const workerRoots = files.filter(
    (file) => /worker|opfs-async-proxy/i.test(file) && /\.m?js$/.test(file),
  );
  // A file that both the page and a worker import counts as start-up only.
  return {
    source: 'import statements',
    startup: startup.filter((file) => /\.m?js$/.test(file)).map((file) => sizeOf(dist, file)),
    worker: closure(workerRoots, (file) => staticImportsOf(dist, file))
      .filter((file) => !startup.includes(file))
      .map((file) => sizeOf(dist, file)),
    wasm: files.filter((file) => file.endsWith('.wasm')).map((file) => sizeOf(dist, file)),
  };
}

/**
 * The manifest is preferred because it states the imports and the workers outright; a build made
 * without one falls back to scanning the code.
 */
export function measureBuildSizes(dist: string): BuildSizes {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
    return fromManifest(dist, manifest);
  }
  return fromImportStatements(dist);
}

export const totalGzip = (files: readonly FileSize[]): number =>
  files.reduce((sum, file) => sum + file.gzipBytes, 0);

function listing(files: readonly FileSize[]): string {
  // Copied first, since `sort` reorders in place and the caller's array is read-only.
  return [...files]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .map(
      (f) =>
        `    ${f.file.padEnd(48)} ${kb(f.bytes).padStart(10)} ${kb(f.gzipBytes).padStart(10)} gz`,
    )
    .join('\n');
}

/**
 * `loaded`: the scripts the page fetched at start in every run, apart from the worker's;
 * `sometimes`: those it fetched before the index was usable in some runs only.
 */
export function describeSizes(
  sizes: BuildSizes,
  loaded: readonly FileSize[],
  sometimes: readonly FileSize[],
): string {
  const raced =
    sometimes.length === 0
      ? []
      : [
          '  and in some runs only (fetched ahead, as the index came, in a race with its frame):',
          listing(sometimes),
        ];
  // The total covers `loaded` alone: scripts seen in some runs only are listed but not added, so
  // the total does not vary with that race.
  return [
    'Start-up JavaScript: what the page fetched before the index was usable, in every run ' +
      `(1 KB = ${KB} B):`,
    listing(loaded),
    ...raced,
    `  total ${kb(totalGzip(loaded))} gzipped; index.html's static import graph alone ` +
      `(from the ${sizes.source}): ${kb(totalGzip(sizes.startup))}`,
    'Loaded apart from it by the SQLite worker:',
    listing([...sizes.worker, ...sizes.wasm]),
    `  worker ${kb(totalGzip(sizes.worker))} gz, wasm ${kb(totalGzip(sizes.wasm))} gz`,
  ].join('\n');
}
