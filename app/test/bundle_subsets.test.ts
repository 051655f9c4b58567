/*
 * Checks that the app's source takes from each package listed in subset_entries only names that
 * the package's entry exports. The TypeScript parser turns files into syntax trees without type
 * checking; one walk collects the names imported from a package and another the names its entry
 * exports. For each package, the source files are narrowed to those bundled on at least one of its
 * platforms, and each name left over becomes a "file: name" line in the list that must be empty. A
 * separate test runs the import walk on a small inline sample, so a walk that finds nothing cannot
 * pass unnoticed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The bundler gives the app's source these entries instead of the packages' indexes
// (metro.config.js); a name an entry lacks would be undefined in the bundle, not a build error.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsets = require('../bundle_entries/subset_entries') as Record<
  string,
  { platforms: string[]; entry: string }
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
  // A suffixed file counts for its own platform, and .native counts for both android and ios. So
  // Card.native.tsx is taken for ios but not for web.
  if (own) return own === platform || (own === 'native' && native);
  const variants = native ? [platform, 'native'] : [platform];
  const ext = path.extname(file);
  // A file without a suffix gives way to a more specific sibling in the same folder. With Card.tsx
  // beside Card.web.tsx, web skips Card.tsx while android still takes it.
  return !variants.some((variant) =>
    ['.ts', '.tsx'].some((sibling) =>
      existsSync(`${file.slice(0, -ext.length)}.${variant}${sibling}`),
    ),
  );
}

/** The names `file` takes from `moduleName`; '*' when it takes the whole module. */
function namesImported(source: ts.SourceFile, moduleName: string): string[] {
  const names: string[] = [];
  // The specifier must match exactly, so an import from 'pkg/sub' does not count as one from
  // 'pkg'.
  const from = (node: ts.Expression | undefined) =>
    node !== undefined && ts.isStringLiteral(node) && node.text === moduleName;
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && from(node.moduleSpecifier)) {
      const clause = node.importClause;
      // An import without a clause, such as import 'pkg', binds no names, and a type-only clause
      // is erased before bundling.
      if (clause && !clause.isTypeOnly) {
        if (clause.name) names.push('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            // propertyName is set only when the import is renamed, and it holds the name the
            // package must provide: { A as B } gives A.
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
        // Both export * and export * as name land here, since neither lists the names it needs.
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
    // Descending into every node finds import() and require calls inside functions, not just
    // statements at the top.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

function namesExported(entry: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  // Only export lists in braces count. A declaration exported in place or an export * adds nothing
  // to the set.
  for (const statement of entry.statements) {
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      // Here the outward name matters, the reverse of namesImported: { A as B } offers B.
      for (const element of statement.exportClause.elements) names.add(element.name.text);
    }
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
      // A '*' is not among the listed names, so taking a whole module is reported as missing too.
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
});
