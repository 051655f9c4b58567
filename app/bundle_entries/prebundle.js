// Bundles a subset entry with esbuild's tree shaking (see subset_entries.js). metro.config.js
// calls prebundleSync() once per build; it runs this file as a child process, since esbuild takes
// plugins (the stubs below) only in its asynchronous API and Metro reads its configuration
// synchronously.
//
// A subset's `prebundle` is `true` or { esbuild: extra options, sideEffectFree, stubs }:
// - sideEffectFree: packages whose files count as free of side effects, as a package.json may say
//   with "sideEffects": false, so that a file the entry takes nothing from is left out;
// - stubs: { 'package/path/to/file.js': 'stub path, relative to the app folder' }. A stub takes
//   the place of a file; the build fails when a stubbed file is no longer part of the bundle
//   (moved or renamed in a new version), so no stub outlives its reason.
/* global __dirname, __filename -- a Node script, like metro.config.js */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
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

async function build({ entry, outfile, esbuild: options = {}, sideEffectFree = [], stubs = {} }) {
  const resolveFrom = { paths: [path.dirname(entry)] };
  const pureFolders = sideEffectFree.map(
    (name) =>
      path.dirname(fs.realpathSync(require.resolve(`${name}/package.json`, resolveFrom))) +
      path.sep,
  );
  const stubFor = new Map(
    Object.entries(stubs).map(([file, stub]) => [
      fs.realpathSync(require.resolve(file, resolveFrom)),
      path.join(APP_ROOT, stub),
    ]),
  );
  const stubbed = new Set();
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
        name: 'stubs and side effects',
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
            const stub = stubFor.get(args.path);
            if (stub === undefined) return undefined;
            stubbed.add(args.path);
            return { contents: fs.readFileSync(stub, 'utf8'), loader: 'js' };
          });
        },
      },
    ],
  });
  const unused = [...stubFor.keys()].filter((file) => !stubbed.has(file));
  if (unused.length) throw new Error(`stubbed files no longer in the bundle: ${unused.join(', ')}`);
}

if (require.main === module) {
  build(JSON.parse(process.argv[2])).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { prebundleSync };
