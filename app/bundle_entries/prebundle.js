// Bundles a subset entry with esbuild's tree shaking (see subset_entries.js). metro.config.js
// calls prebundleSync() once per build; it runs this file as a child process, since esbuild takes
// plugins (needed below) only in its asynchronous API and Metro reads its configuration
// synchronously.
//
// A subset's `prebundle` is `true` or { esbuild: extra options, sideEffectFree, stubs, leftOut }:
// - sideEffectFree: packages whose files count as free of side effects, as a package.json may say
//   with "sideEffects": false, so that a file the entry takes nothing from is left out;
// - stubs: { 'package/path/to/file.js': 'stub path, relative to the app folder' };
// - leftOut: { 'package/path/to/file.js': [export names] }: the file's place is taken by
//   functions of those names that throw when called.
// The build fails when a replaced file is no longer part of the bundle (moved or renamed in a new
// version), so no replacement outlives its reason.
/* global __dirname, __filename -- a Node script, like metro.config.js */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const { createRequire } = require('node:module');
const path = require('node:path');

const APP_ROOT = path.resolve(__dirname, '..');
// Marks the plugin's own call to the resolver, which must not come back to the plugin.
const RESOLVING = Symbol('resolving');

/** Writes the pre-bundled `entry` (relative to the app folder) to `outfile`. */
function prebundleSync(entry, prebundle, outfile) {
  const job = {
    entry: path.join(APP_ROOT, entry),
    outfile,
    ...(prebundle === true ? {} : prebundle),
  };
  execFileSync(process.execPath, [__filename, JSON.stringify(job)], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return outfile;
}

/** The folder of the package `name` as Node finds it from `from` (whatever its "exports"). */
function packageFolder(name, from) {
  const folder = createRequire(from)
    .resolve.paths(name)
    .map((modules) => path.join(modules, name))
    .find((candidate) => fs.existsSync(path.join(candidate, 'package.json')));
  if (folder === undefined) throw new Error(`${name} is not installed (looked from ${from})`);
  return fs.realpathSync(folder);
}

/** 'pkg/path/file.js' or '@scope/pkg/path/file.js' as a file on disk. */
function packageFile(spec, from) {
  const parts = spec.split('/');
  const length = spec.startsWith('@') ? 2 : 1;
  const folder = packageFolder(parts.slice(0, length).join('/'), from);
  const file = path.join(folder, ...parts.slice(length));
  if (!fs.existsSync(file)) throw new Error(`${spec} does not exist`);
  return file;
}

function leftOutSource(spec, names) {
  return names
    .map(
      (name) =>
        `export const ${name} = () => {\n` +
        `  throw new Error(${JSON.stringify(`${name} (${spec}) is left out of this build; see app/bundle_entries/subset_entries.js`)});\n` +
        `};\n`,
    )
    .join('');
}

async function build(job) {
  const { entry, outfile, esbuild: options = {}, sideEffectFree = [] } = job;
  const pureFolders = sideEffectFree.map((name) => packageFolder(name, entry) + path.sep);
  const replacements = new Map([
    ...Object.entries(job.stubs ?? {}).map(([spec, stub]) => [
      packageFile(spec, entry),
      () => fs.readFileSync(path.join(APP_ROOT, stub), 'utf8'),
    ]),
    ...Object.entries(job.leftOut ?? {}).map(([spec, names]) => [
      packageFile(spec, entry),
      () => leftOutSource(spec, names),
    ]),
  ]);
  const replaced = new Set();
  await require('esbuild').build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    treeShaking: true,
    target: 'es2020',
    logLevel: 'error',
    ...options,
    plugins: [
      {
        name: 'replacements and side effects',
        setup(esbuild) {
          esbuild.onResolve({ filter: /.*/ }, async (args) => {
            if (!pureFolders.length || args.pluginData === RESOLVING) return undefined;
            const { importer, namespace, resolveDir, kind } = args;
            const resolved = await esbuild.resolve(args.path, {
              importer,
              namespace,
              resolveDir,
              kind,
              pluginData: RESOLVING,
            });
            if (resolved.errors.length || resolved.external) return resolved;
            const pure = pureFolders.some((folder) => resolved.path.startsWith(folder));
            return pure ? { ...resolved, sideEffects: false } : resolved;
          });
          esbuild.onLoad({ filter: /\.js$/ }, (args) => {
            const source = replacements.get(args.path);
            if (source === undefined) return undefined;
            replaced.add(args.path);
            return { contents: source(), loader: 'js' };
          });
        },
      },
    ],
  });
  const unused = [...replacements.keys()].filter((file) => !replaced.has(file));
  if (unused.length)
    throw new Error(`replaced files no longer in the bundle: ${unused.join(', ')}`);
}

if (require.main === module) {
  build(JSON.parse(process.argv[2])).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { prebundleSync };
