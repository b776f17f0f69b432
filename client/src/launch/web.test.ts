import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The client's modules as written, by their path under client/src.
const SRC = 'file:///src/';
const underSrc = (specifier: string, from: string): string =>
  new URL(specifier, SRC + from).pathname.slice('/src/'.length);
const sources = new Map(
  Object.entries(
    import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true }),
  ).map(([path, text]) => [underSrc(path, 'launch/'), text]),
);

/** The module a relative specifier names, if it is one of the client's. */
function resolve(from: string, specifier: string): string | undefined {
  const path = underSrc(specifier, from);
  return [`${path}.ts`, path].find((candidate) => sources.has(candidate));
}

/** The client's own modules a module imports for its running (type-only imports are dropped by the build). */
function staticImports(module: string): string[] {
  const source = ts.createSourceFile(module, sources.get(module) ?? '', ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) specifier = statement.moduleSpecifier;
    if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const imported = resolve(module, specifier.text);
    if (imported) found.push(imported);
  }
  return found;
}

/** Every module the given ones pull in statically. */
function loadedWith(...modules: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...modules];
  for (let module = queue.pop(); module !== undefined; module = queue.pop()) {
    if (seen.has(module)) continue;
    seen.add(module);
    queue.push(...staticImports(module));
  }
  return seen;
}

describe('start-up download', () => {
  // Up to the sign-in screen: the page's entry and the sign-in screen with what they import.
  const upToSignIn = loadedWith('launch/web.ts', 'views/login.ts');

  it('follows the imports it checks', () => {
    expect(upToSignIn).toContain('main.ts');
    expect(upToSignIn).toContain('session.ts');
    expect(upToSignIn).toContain('views/baseview.ts');
  });

  it.each([
    ['collections/tournament.ts', 'the matches and tips lists come with the sign-in'],
    ['collections/results.ts', 'the matches list comes with the sign-in'],
    ['collections/tips.ts', 'the tips list comes with the sign-in'],
    ['models/deadlines.ts', 'the tipping window rule comes with the lists'],
    ['collections/reminders.ts', 'reminders only on a platform that keeps them'],
    ['shell/tabbar.ts', 'the tab bar comes with the first signed-in screen'],
    ['shell/popups.ts', 'popups come when first needed, or in idle time'],
    ['services/errorlog.ts', 'the diagnostic record comes with the first failure'],
    ['nls/root/strings.ts', "the screens' texts come after the sign-in screen's"],
    ['views/home.ts', 'every other screen is a module of its own'],
  ])('leaves out %s: %s', (module) => {
    expect(upToSignIn).not.toContain(module);
  });
});
