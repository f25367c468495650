/**
 * The property names that belong to the game's own code alone, so that the minifier may give
 * them short names: each is declared in our sources, and every place the code reads or writes
 * it resolves (by the type checker) to one of our own declarations. A name is left as it is
 * wherever it may meet code we do not minify with it:
 * - it is a name of the platform: declared anywhere in TypeScript's library files (the DOM,
 *   workers, the language's built-ins), or resolved in our code to a declaration outside it;
 * - our code describes an outside object with it (an ambient declaration, a type asserted onto a
 *   value of an outside or unknown type, a class or interface built on an outside one, but for
 *   its private members, which the platform has no business calling);
 * - it is read by name: a string anywhere in our sources (`"wakeLock" in navigator`,
 *   `obj["x"]`, a union of literal keys), a key of an object indexed by a computed string, a key
 *   of an object whose keys are listed or serialised (`Object.keys`, `JSON.stringify`, `for in`),
 *   a key of an object typed as a string-indexed record;
 * - the browser tests, the benchmarks or the tools use it (they read `window.sonoreta`).
 * Every bundle (the page, its chunks, the render worker, the worklets) is minified with the same
 * table of short names, so that an object passed between them (posted to the worker, loaded in
 * a chunk) keeps its meaning. Runs in Node at build time.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";

/** Our own sources: what the bundles are made of. Tests and Node-only files are not bundled. */
function isOwnSource(root: string, file: string): boolean {
  const rel = relative(root, file).split(sep).join("/");
  return rel.startsWith("src/") && !rel.endsWith(".d.ts");
}

function isBundled(rel: string): boolean {
  return !/\.(test|fixture|node)\.ts$/.test(rel) && !rel.startsWith("src/testing/");
}

/** Every identifier and identifier-like string in a file, comments left out. */
function tokens(text: string): Set<string> {
  const found = new Set<string>();
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, text);
  for (let t = scanner.scan(); t !== ts.SyntaxKind.EndOfFileToken; t = scanner.scan()) {
    if (t === ts.SyntaxKind.Identifier || t === ts.SyntaxKind.PrivateIdentifier) {
      found.add(scanner.getTokenValue());
    } else if (
      t === ts.SyntaxKind.StringLiteral ||
      t === ts.SyntaxKind.NoSubstitutionTemplateLiteral ||
      t === ts.SyntaxKind.TemplateHead
    ) {
      for (const w of scanner.getTokenValue().match(/[A-Za-z_$][\w$]*/g) ?? []) found.add(w);
    }
  }
  return found;
}

export interface OwnPropertyNames {
  /** The names that may be shortened, the most used first. */
  readonly names: readonly string[];
  /** Every other name that is or may be a property somewhere: no short name may be one. */
  readonly taken: ReadonlySet<string>;
}

/** A member of a class, an interface or a type literal: a property, a method, an accessor. */
function isMember(n: ts.Node): n is ts.ClassElement | ts.TypeElement {
  return (
    ts.isPropertySignature(n) ||
    ts.isMethodSignature(n) ||
    ts.isPropertyDeclaration(n) ||
    ts.isMethodDeclaration(n) ||
    ts.isGetAccessor(n) ||
    ts.isSetAccessor(n)
  );
}

/** The names of the members the platform's types declare. */
function memberNames(text: string): Set<string> {
  const found = new Set<string>();
  const file = ts.createSourceFile("lib.d.ts", text, ts.ScriptTarget.Latest, false);
  const visit = (n: ts.Node): void => {
    if (isMember(n) && n.name && (ts.isIdentifier(n.name) || ts.isStringLiteral(n.name))) {
      found.add(n.name.text);
    }
    n.forEachChild(visit);
  };
  visit(file);
  return found;
}

export function ownPropertyNames(root: string): OwnPropertyNames {
  const configPath = join(root, "tsconfig.json");
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  const rootNames = parsed.fileNames.filter((f) => isOwnSource(root, f));
  const program = ts.createProgram({ rootNames, options: parsed.options });
  const checker = program.getTypeChecker();

  const kept = new Set<string>();
  const taken = new Set<string>();
  const uses = new Map<string, number>();
  const keep = (name: string) => {
    kept.add(name);
    taken.add(name);
  };

  // The platform's names, whether or not our code meets them through a type.
  const libDir = dirname(ts.getDefaultLibFilePath(parsed.options));
  for (const f of readdirSync(libDir).filter((n) => /^lib\..*\.d\.ts$/.test(n))) {
    const text = readFileSync(join(libDir, f), "utf8");
    for (const t of tokens(text)) kept.add(t);
    for (const m of memberNames(text)) taken.add(m);
  }

  const isOwnDeclaration = (d: ts.Declaration) => {
    const file = d.getSourceFile();
    return isOwnSource(root, file.fileName) && !isAmbient(d);
  };
  const isAmbient = (node: ts.Node): boolean => {
    for (let n: ts.Node | undefined = node; n; n = n.parent) {
      if (
        ts.canHaveModifiers(n) &&
        ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.DeclareKeyword)
      )
        return true;
      if (ts.isModuleDeclaration(n) && n.flags & ts.NodeFlags.GlobalAugmentation) return true;
    }
    return false;
  };
  const symbolIsOwn = (s: ts.Symbol | undefined): boolean => {
    const decls = s?.declarations ?? [];
    return decls.length > 0 && decls.every(isOwnDeclaration);
  };
  const typeIsOwn = (t: ts.Type): boolean => {
    if (t.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.NonPrimitive))
      return false;
    if (t.isUnionOrIntersection()) return t.types.every(typeIsOwn);
    const s = t.getSymbol() ?? t.aliasSymbol;
    if (!s) return true; // a primitive, a literal
    if (checker.isArrayType(t) || checker.isTupleType(t)) {
      return checker.getTypeArguments(t as ts.TypeReference).every(typeIsOwn);
    }
    return symbolIsOwn(s);
  };

  /** Keeps every property name of a type, and of the types of its properties. */
  const seenTypes = new Set<ts.Type>();
  const keepDeep = (t: ts.Type, depth = 0): void => {
    if (depth > 6 || seenTypes.has(t)) return;
    seenTypes.add(t);
    if (t.isUnionOrIntersection()) {
      for (const c of t.types) keepDeep(c, depth);
      return;
    }
    // A platform type's own names are kept already; what it holds may be ours.
    const s = t.getSymbol() ?? t.aliasSymbol;
    if (s && !symbolIsOwn(s)) {
      if (
        t.flags & ts.TypeFlags.Object &&
        (t as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference
      ) {
        for (const a of checker.getTypeArguments(t as ts.TypeReference)) keepDeep(a, depth + 1);
      }
      return;
    }
    for (const p of t.getProperties()) {
      keep(p.name);
      const decl = p.valueDeclaration ?? p.declarations?.[0];
      if (decl) keepDeep(checker.getTypeOfSymbolAtLocation(p, decl), depth + 1);
    }
    for (const sig of t.getCallSignatures()) {
      keepDeep(sig.getReturnType(), depth + 1);
      for (const p of sig.getParameters()) {
        const decl = p.valueDeclaration;
        if (decl) keepDeep(checker.getTypeOfSymbolAtLocation(p, decl), depth + 1);
      }
    }
  };

  const own = (name: string) => uses.set(name, (uses.get(name) ?? 0) + 1);
  /** A use of `name` that resolves to `symbol`: ours, or kept. */
  const use = (name: string, symbol: ts.Symbol | undefined) => {
    if (symbolIsOwn(symbol)) own(name);
    else keep(name);
  };

  const isTypeParameter = (t: ts.Type) => !!(t.flags & ts.TypeFlags.TypeParameter);
  /** Whether a type, or one of a union's, declares a property `name`. */
  const declaredIn = (t: ts.Type, name: string) =>
    (t.isUnion() ? t.types : [t]).some((c) => !!checker.getPropertyOfType(c, name));
  const hasStringIndex = (t: ts.Type | undefined) =>
    !!t &&
    (t.isUnion() ? t.types : [t]).some((c) => !!checker.getIndexInfoOfType(c, ts.IndexKind.String));

  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node)) {
      if (/^[A-Za-z_$][\w$]*$/.test(node.text)) keep(node.text);
    } else if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.name)) {
      use(node.name.text, checker.getSymbolAtLocation(node.name));
    } else if (
      ts.isObjectLiteralElementLike(node) &&
      ts.isObjectLiteralExpression(node.parent) &&
      node.name &&
      ts.isIdentifier(node.name)
    ) {
      // A key is ours only where the type the object is made for declares it as ours.
      const literal = node.parent;
      const context = checker.getContextualType(literal);
      const name = node.name.text;
      const declared = context && checker.getPropertyOfType(context, name);
      const outside =
        (context?.isUnion()
          ? context.types.some((c) => {
              const p = checker.getPropertyOfType(c, name);
              return !!p && !symbolIsOwn(p);
            })
          : !!declared && !symbolIsOwn(declared)) ||
        (!declared && hasStringIndex(context)) ||
        // A key the platform's own type does not know (yet) is still for the platform.
        (!!context &&
          !typeIsOwn(context) &&
          !isTypeParameter(context) &&
          !declaredIn(context, name));
      if (outside) keep(name);
      else use(name, checker.getSymbolAtLocation(node.name) ?? declared);
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      const key = node.propertyName ?? node.name;
      if (ts.isIdentifier(key)) {
        const p = checker.getTypeAtLocation(node.parent).getProperty(key.text);
        use(key.text, p);
      }
    } else if (isMember(node) && node.name && ts.isIdentifier(node.name)) {
      const holder = node.parent;
      const hidden = ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Private;
      if (isAmbient(node) || (builtOnOutside(holder) && !hidden)) keep(node.name.text);
      else own(node.name.text);
    } else if (ts.isParameter(node) && ts.isParameterPropertyDeclaration(node, node.parent)) {
      if (ts.isIdentifier(node.name)) own(node.name.text);
    } else if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
      // A type put onto a value from outside describes an outside object.
      const from = checker.getTypeAtLocation(node.expression);
      const isEmptyArray =
        checker.isArrayType(from) &&
        checker
          .getTypeArguments(from as ts.TypeReference)
          .every((a) => !!(a.flags & ts.TypeFlags.Never));
      if (!isEmptyArray && !typeIsOwn(from)) keepDeep(checker.getTypeAtLocation(node.type));
    } else if (ts.isElementAccessExpression(node)) {
      const key = checker.getTypeAtLocation(node.argumentExpression);
      const numeric = (key.isUnion() ? key.types : [key]).every(
        (k) => !!(k.flags & (ts.TypeFlags.NumberLike | ts.TypeFlags.Undefined)),
      );
      if (!numeric && !ts.isStringLiteralLike(node.argumentExpression)) {
        keepDeep(checker.getTypeAtLocation(node.expression));
      }
    } else if (ts.isForInStatement(node)) {
      keepDeep(checker.getTypeAtLocation(node.expression));
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.InKeyword) {
      keepDeep(checker.getTypeAtLocation(node.right));
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression.getText();
      if (
        /^(Object\.(keys|entries|getOwnPropertyNames|hasOwn)|JSON\.stringify|Reflect\.\w+)$/.test(
          callee,
        )
      ) {
        for (const a of node.arguments) keepDeep(checker.getTypeAtLocation(a));
      }
    } else if (ts.isModuleDeclaration(node) && isAmbient(node)) {
      node.forEachChild(function deep(n: ts.Node): void {
        if ((ts.isPropertySignature(n) || ts.isPropertyDeclaration(n)) && n.type) {
          keepDeep(checker.getTypeFromTypeNode(n.type));
        }
        n.forEachChild(deep);
      });
    }
    node.forEachChild(visit);
  };

  /** A class or interface that extends or implements a type from outside our code. */
  const builtOnOutside = (holder: ts.Node): boolean => {
    if (!ts.isClassLike(holder) && !ts.isInterfaceDeclaration(holder)) return false;
    return (holder.heritageClauses ?? []).some((h) =>
      h.types.some((t) => !typeIsOwn(checker.getTypeAtLocation(t))),
    );
  };

  for (const file of program.getSourceFiles()) {
    if (!isOwnSource(root, file.fileName)) continue;
    // A chunk's exports keep their names: they are read off the module a dynamic import gives.
    const module = checker.getSymbolAtLocation(file);
    if (module) for (const e of checker.getExportsOfModule(module)) keep(e.name);
    const rel = relative(root, file.fileName).split(sep).join("/");
    if (!isBundled(rel)) continue;
    visit(file);
  }
  const names = [...uses.keys()]
    .filter((n) => !kept.has(n))
    .sort((a, b) => (uses.get(b) ?? 0) - (uses.get(a) ?? 0) || (a < b ? -1 : 1));
  for (const n of uses.keys()) if (kept.has(n)) taken.add(n);
  return { names, taken };
}

/** Words that are better not used as property names, legal as they are. */
const AVOIDED = new Set(["do", "if", "in", "of", "as"]);

/**
 * The short name of each own name, the shortest for the most used: letters, then a letter and
 * a letter or digit, and so on, none of them a name that stays.
 */
export function shortNames(own: OwnPropertyNames): Map<string, string> {
  const first = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
  const rest = `${first}0123456789`;
  const table = new Map<string, string>();
  let n = 0;
  const nth = (i: number): string => {
    let name = first[i % first.length] as string;
    for (let k = Math.floor(i / first.length); k > 0; k = Math.floor((k - 1) / rest.length)) {
      name += rest[(k - 1) % rest.length];
    }
    return name;
  };
  for (const name of own.names) {
    let short = nth(n++);
    while (own.taken.has(short) || AVOIDED.has(short)) short = nth(n++);
    table.set(name, short);
  }
  return table;
}
