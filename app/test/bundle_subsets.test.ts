/*
 * Compares the names that code takes from a module with the names its subset entry exports. Both
 * sides are read from syntax trees, so the scanned code is parsed but not run, and names are
 * matched by spelling without resolving types. One test scans the app's source for the platforms
 * of the entry; another starts at the entry files of each package listed under `from` and follows
 * its relative imports. A name in use that the entry lacks appears in the list that the test
 * expects to be empty.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The bundler gives the app's source these entries instead of the packages' indexes
// (metro.config.js); a name an entry lacks would be undefined in the bundle, not a build error.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsets = require('../bundle_entries/subset_entries') as Record<
  string,
  { platforms: string[]; entry: string; from?: string[] }
>;

const APP_ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(APP_ROOT, 'src');
const PLATFORM_SUFFIX = /\.(android|ios|native|web)\.tsx?$/;

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Whether Metro takes this file when bundling for `platform` (platform suffixes and siblings). */
function bundledOn(file: string, platform: string): boolean {
  const own = PLATFORM_SUFFIX.exec(file)?.[1];
  const native = platform === 'android' || platform === 'ios';
  // A suffix settles the matter by itself: `.web` counts for web alone, `.native` for both android
  // and ios.
  if (own) return own === platform || (own === 'native' && native);
  // A file without suffix gives way to a more specific sibling. `shell_drawer_platform.tsx` is
  // left out for web because `shell_drawer_platform.web.tsx` exists, but is kept for android,
  // where neither an `.android` nor a `.native` sibling does.
  const variants = native ? [platform, 'native'] : [platform];
  const ext = path.extname(file);
  return !variants.some((variant) =>
    ['.ts', '.tsx'].some((sibling) =>
      existsSync(`${file.slice(0, -ext.length)}.${variant}${sibling}`),
    ),
  );
}

/** The names `file` takes from `moduleName`; '*' when it takes the whole module. */
function namesImported(source: ts.SourceFile, moduleName: string): string[] {
  const names: string[] = [];
  const from = (node: ts.Expression | undefined) =>
    node !== undefined && ts.isStringLiteral(node) && node.text === moduleName;
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && from(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause && !clause.isTypeOnly) {
        if (clause.name) names.push('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            // `propertyName` is set when the import is renamed and holds the name inside the
            // module, the one the entry has to export.
            if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
          }
        }
      }
    } else if (ts.isExportDeclaration(node) && from(node.moduleSpecifier) && !node.isTypeOnly) {
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
        }
      } else {
        // `export * from` and `export * as x from` list no single names, so they count as taking
        // the whole module.
        names.push('*');
      }
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      from(node.arguments[0])
    ) {
      names.push('*');
    }
    // Goes into every child node, since `import()` and `require()` may stand deep inside
    // functions.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The module a `require('...')` call names, or undefined for any other node. */
function requiredModule(node: ts.Node | undefined): string | undefined {
  if (node === undefined || !ts.isCallExpression(node)) return undefined;
  const [argument] = node.arguments;
  return ts.isIdentifier(node.expression) &&
    node.expression.text === 'require' &&
    argument !== undefined &&
    ts.isStringLiteral(argument)
    ? argument.text
    : undefined;
}

/** The identifiers `require(moduleName)` is assigned to in `source`. */
function requireBindings(source: ts.SourceFile, moduleName: string): string[] {
  const bindings: string[] = [];
  const isRequire = (node: ts.Expression | undefined) => requiredModule(node) === moduleName;
  const visit = (node: ts.Node) => {
    // Covers `const x = require('m')`; the check below covers a plain assignment to a variable
    // declared elsewhere, as in `x = require('m')` inside a try block.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && isRequire(node.initializer))
      bindings.push(node.name.text);
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isIdentifier(node.left) &&
      isRequire(node.right)
    )
      bindings.push(node.left.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return bindings;
}

/** The names read as `binding.name` or `binding?.name` in `source`. */
function membersRead(source: ts.SourceFile, binding: string): string[] {
  // Matches the identifier by its text, whatever its scope. For `a.b.c` with the binding `a` it
  // yields `b` alone, because the outer access starts from `a.b` and not from an identifier.
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === binding
    )
      names.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

const PACKAGE_EXTENSIONS = ['.js', '.ts', '.tsx'];
/**
 * The empty string stands for the file without a platform suffix.
 */
const PLATFORM_VARIANTS = ['', '.native', '.android', '.ios', '.web'];

/** The files of `dir` reached through relative imports, on any platform, from `entry`. */
function reachableFiles(entry: string): string[] {
  const seen = new Set<string>();
  // Lists 30 paths for one import: the path itself and its `index`, each with five variants and
  // three extensions. A script extension is cut off first, so `./a.js` also finds `a.ts` and
  // `a.native.tsx`.
  const candidates = (base: string) =>
    [base, path.join(base, 'index')].flatMap((stem) =>
      PLATFORM_VARIANTS.flatMap((variant) =>
        PACKAGE_EXTENSIONS.map((ext) => `${stem.replace(/\.(js|tsx?)$/, '')}${variant}${ext}`),
      ),
    );
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so files that import each other do not recurse
    // without end.
    seen.add(file);
    const visitNode = (node: ts.Node) => {
      const specifier =
        (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
          ? node.moduleSpecifier.text
          : requiredModule(node);
      // Bare package names are not followed, which keeps the walk to relative paths.
      if (specifier?.startsWith('.')) {
        const base = path.resolve(path.dirname(file), specifier);
        // Takes every candidate that exists, not the first, because the names must hold on any
        // platform.
        for (const candidate of candidates(base)) if (existsSync(candidate)) visit(candidate);
      }
      ts.forEachChild(node, visitNode);
    };
    visitNode(parse(file));
  };
  visit(entry);
  return [...seen];
}

/** The entry files Metro may take for a package: its main, module and react-native fields. */
function packageEntries(name: string): string[] {
  const folder = path.dirname(require.resolve(`${name}/package.json`, { paths: [APP_ROOT] }));
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // Manifest values that are not strings are dropped, as the `react-native` field may also be an
  // object of replacements. The extension is exchanged, so `lib/index.js` is tried as `.js`, `.ts`
  // and `.tsx`, and a value without extension is found as well.
  return ['main', 'module', 'react-native']
    .map((field) => manifest[field])
    .filter((value): value is string => typeof value === 'string')
    .flatMap((value) =>
      PACKAGE_EXTENSIONS.map((ext) => path.join(folder, value.replace(/\.(js|tsx?)$/, '') + ext)),
    )
    .filter((file) => existsSync(file));
}

function namesExported(entry: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of entry.statements) {
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      // For `export { a as b }` this takes `b`, the name importers see, whereas `namesImported`
      // takes the name before `as`.
      for (const element of statement.exportClause.elements) names.add(element.name.text);
    }
    if (ts.isExportAssignment(statement) && !statement.isExportEquals) names.add('default');
  }
  return names;
}

const EXAMPLE = `
import { DatePickerModal, type DatePickerModalProps } from 'pkg';
import type { CalendarDate } from 'pkg';
import Default, * as Whole from 'pkg';
export { TimePickerModal as Clock } from 'pkg';
const lazy = () => import('pkg');
import { Other } from 'other-pkg';
`;

describe('bundle subset entries', () => {
  it('reads the names a file takes from a package, types left out', () => {
    const source = ts.createSourceFile('example.ts', EXAMPLE, ts.ScriptTarget.Latest, true);
    // The names come in source order. `default` and the first '*' stem from the same import line,
    // the last '*' from the `import()` call; the type imports and the other package leave nothing.
    expect(namesImported(source, 'pkg')).toEqual([
      'DatePickerModal',
      'default',
      '*',
      'TimePickerModal',
      '*',
    ]);
  });

  it.each(Object.entries(subsets))(
    'the entry for %s exports every name the app imports from it',
    (moduleName, { platforms, entry }) => {
      const exported = namesExported(parse(path.join(APP_ROOT, entry)));
      // A file counts when at least one of the entry's platforms bundles it. A '*' is not among
      // the exported names, so app code that takes the whole module is reported as missing too.
      const missing = sourceFiles(SOURCE)
        .filter((file) => platforms.some((platform) => bundledOn(file, platform)))
        .flatMap((file) =>
          namesImported(parse(file), moduleName)
            .filter((name) => !exported.has(name))
            .map((name) => `${path.relative(APP_ROOT, file)}: ${name}`),
        );
      expect(missing).toEqual([]);
    },
  );

  // A package given the entry too must find there every name it takes, including those it reads
  // from a whole-module require() (the gesture library checks for the animation library that way).
  it.each(
    Object.entries(subsets).flatMap(([moduleName, { entry, from = [] }]) =>
      from.map((name) => [moduleName, name, entry] as const),
    ),
  )('the entry for %s exports every name %s takes from it', (moduleName, name, entry) => {
    const exported = namesExported(parse(path.join(APP_ROOT, entry)));
    // The main, module and react-native fields can lead to the same files, so the walks are merged
    // without duplicates.
    const files = [...new Set(packageEntries(name).flatMap(reachableFiles))];
    const sources = files.map(parse);
    const importers = sources.filter((source) => namesImported(source, moduleName).length > 0);
    // Keeps the test from passing on nothing: a package that no longer imports the module, or a
    // walk that finds no importer, fails here.
    expect(importers).not.toEqual([]);
    // Gathered over all files before any is searched, so a variable assigned in one file and read
    // in another under the same name is covered.
    const bindings = sources.flatMap((source) => requireBindings(source, moduleName));
    // The '*' of a whole-module import is dropped here, unlike in the app's test, and the members
    // read from the `require()` variables are added.
    const taken = [
      ...sources.flatMap((source) =>
        namesImported(source, moduleName).filter((imported) => imported !== '*'),
      ),
      ...sources.flatMap((source) => bindings.flatMap((binding) => membersRead(source, binding))),
    ];
    // Dropping '*' may leave no names at all, and the comparison below would then pass without
    // having checked one.
    expect(taken).not.toEqual([]);
    expect([...new Set(taken.filter((taken) => !exported.has(taken)))]).toEqual([]);
  });
});
