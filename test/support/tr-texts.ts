// The texts the page passes to `tr`, found by following each call's first argument back to the
// literals that can reach it: straight literals, either side of a condition or fallback, constants
// and their tables (imported ones too), what a helper function returns, the values object
// literals and JSX attributes give a property that is read into `tr`, and the arguments given to a
// parameter that is. It reads the source through the TypeScript checker, so a text written in any
// area, in any of these forms, is seen without a list of files or forms to keep up to date.
import * as path from 'node:path';
import ts from 'typescript-api';

export interface TrText {
  text: string;
  /** The file (relative to the root) where the literal is written. */
  file: string;
  /** The `tr` call it reaches, as "file:line". */
  call: string;
}

/** Every file of the program under `dir`, not a test. */
function isScanned(file: ts.SourceFile, dir: string): boolean {
  const f = path.resolve(file.fileName);
  return f.startsWith(dir + path.sep) && !/\.test\.tsx?$/.test(f) && !file.isDeclarationFile;
}

/** A text worth translating: it has a letter in it (not "…", "", "·" or a number). */
function isUserText(text: string): boolean {
  return /\p{L}/u.test(text);
}

const HOPS = Number(process.env.TR_HOPS ?? 1);

export function trTexts(root: string, area = 'src'): TrText[] {
  const dir = path.resolve(root, area);
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const rootNames = config.fileNames.filter((f) => path.resolve(f).startsWith(dir + path.sep));
  const program = ts.createProgram({ rootNames, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const files = program.getSourceFiles().filter((f) => isScanned(f, dir));

  const found = new Map<string, { file: string; call: string }>();
  let call = '';
  const where = (node: ts.Node) => path.relative(root, node.getSourceFile().fileName);
  const add = (text: string, node: ts.Node) => {
    if (!isUserText(text) || found.has(text)) return;
    found.set(text, { file: where(node), call });
  };

  const resolve = (s: ts.Symbol | undefined): ts.Symbol | undefined =>
    s && s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;

  const trFunctions = new Set<ts.Symbol>();
  for (const f of files) {
    if (!/[\\/]core[\\/]translation\.ts$/.test(f.fileName)) continue;
    const module = checker.getSymbolAtLocation(f);
    for (const name of ['tr']) {
      const s = module && checker.getExportsOfModule(module).find((e) => e.name === name);
      if (s) trFunctions.add(s);
    }
  }
  if (trFunctions.size === 0) throw new Error('src/core/translation.ts exports no tr');

  // Who writes what and who calls whom, found by name first (a plain walk of the source) and
  // confirmed through the checker only for the names a text's path asks about: checking every
  // call and member of the page would take most of a minute on a busy machine.
  type WriteSite = { node: ts.Node; value: ts.Expression };
  const writeSites = new Map<string, WriteSite[]>();
  const callSites = new Map<string, ts.CallLikeExpression[]>();
  const trArguments: ts.Expression[] = [];
  const push = <T>(map: Map<string, T[]>, key: string, v: T) => {
    const list = map.get(key);
    if (list) list.push(v);
    else map.set(key, [v]);
  };
  const lastName = (e: ts.Node): string | null => {
    if (ts.isIdentifier(e) || ts.isPrivateIdentifier(e)) return e.text;
    if (ts.isPropertyAccessExpression(e)) return e.name.text;
    if (ts.isJsxNamespacedName(e)) return e.name.text;
    if (ts.isParenthesizedExpression(e) || ts.isNonNullExpression(e)) return lastName(e.expression);
    return null;
  };
  const unquoted = (n: ts.PropertyName | ts.JsxAttributeName) => n.getText().replace(/^['"]|['"]$/g, '');
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const name = lastName(node.expression);
      if (name) push(callSites, name, node);
      // A class is also made under its subclasses' names, and by their super calls.
      if (ts.isNewExpression(node) || node.expression.kind === ts.SyntaxKind.SuperKeyword)
        push(callSites, '#new', node);
      if (
        ts.isCallExpression(node) &&
        name === 'tr' &&
        ts.isIdentifier(node.expression) &&
        node.arguments[0]
      ) {
        trArguments.push(node.arguments[0]);
      }
    } else if (ts.isJsxOpeningLikeElement(node)) {
      const name = lastName(node.tagName);
      if (name) push(callSites, name, node);
    }
    if (ts.isPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
      push(writeSites, unquoted(node.name), { node, value: node.initializer });
    } else if (ts.isShorthandPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
      push(writeSites, node.name.text, { node, value: node.name });
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      if (value) push(writeSites, unquoted(node.name), { node, value });
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      (ts.isPropertyAccessExpression(node.left) || ts.isIdentifier(node.left))
    ) {
      const name = lastName(node.left);
      if (name) push(writeSites, name, { node, value: node.right });
    }
    ts.forEachChild(node, visit);
  };
  for (const f of files) visit(f);
  // Only calls of the page's own tr count.
  for (let i = trArguments.length - 1; i >= 0; i--) {
    const call = trArguments[i]!.parent as ts.CallExpression;
    const callee = resolve(checker.getSymbolAtLocation(call.expression));
    if (!callee || !trFunctions.has(callee)) trArguments.splice(i, 1);
  }

  const propertyOf = (owner: ts.Type | undefined, name: string): ts.Symbol | undefined => {
    if (!owner) return undefined;
    const types = owner.isUnion() ? owner.types : [owner];
    for (const t of types) {
      const p = checker.getPropertyOfType(checker.getApparentType(t), name);
      if (p) return p;
    }
    return undefined;
  };
  /** A symbol with the ones it stands for: its declared one and those of its declarations. */
  const widened = (start: ts.Symbol | undefined, into: Set<ts.Symbol>): void => {
    if (!start || into.has(start)) return;
    into.add(start);
    widened((start as ts.Symbol & { target?: ts.Symbol }).target, into);
    for (const d of start.declarations ?? []) {
      const n = (d as ts.NamedDeclaration).name;
      if (n) widened(checker.getSymbolAtLocation(n), into);
    }
  };
  const siteSymbols = new Map<WriteSite, Set<ts.Symbol>>();
  const symbolsOf = (site: WriteSite): Set<ts.Symbol> => {
    let out = siteSymbols.get(site);
    if (out) return out;
    out = new Set();
    const n = site.node;
    if (ts.isPropertyAssignment(n) && ts.isObjectLiteralExpression(n.parent)) {
      widened(propertyOf(checker.getContextualType(n.parent), unquoted(n.name)), out);
      widened(checker.getSymbolAtLocation(n.name), out);
    } else if (ts.isShorthandPropertyAssignment(n) && ts.isObjectLiteralExpression(n.parent)) {
      widened(propertyOf(checker.getContextualType(n.parent), n.name.text), out);
    } else if (ts.isJsxAttribute(n)) {
      widened(checker.getSymbolAtLocation(n.name), out);
    } else if (ts.isBinaryExpression(n)) {
      widened(resolve(checker.getSymbolAtLocation(n.left)), out);
    }
    siteSymbols.set(site, out);
    return out;
  };
  /** The values written into a property (or variable) elsewhere. */
  const writesOf = (s: ts.Symbol): ts.Expression[] =>
    (writeSites.get(s.name) ?? []).filter((site) => symbolsOf(site).has(s)).map((site) => site.value);

  /** The calls of a function, found by the name it is called by. */
  const callsOf = (fn: ts.SignatureDeclaration): ts.CallLikeExpression[] => {
    let name: string | null = null;
    if (ts.isConstructorDeclaration(fn)) name = '#new';
    else if (fn.name && (ts.isIdentifier(fn.name) || ts.isPrivateIdentifier(fn.name))) name = fn.name.text;
    else if (ts.isVariableDeclaration(fn.parent) && ts.isIdentifier(fn.parent.name))
      name = fn.parent.name.text;
    else if (ts.isPropertyAssignment(fn.parent)) name = unquoted(fn.parent.name);
    if (!name) return [];
    return (callSites.get(name) ?? []).filter((c) => checker.getResolvedSignature(c)?.declaration === fn);
  };

  // Each step through a property or a parameter (to what is written into it elsewhere) spends
  // one of a few hops: texts reach `tr` within a step or two, and following data further only
  // finds provider data that happens to pass the same fields.
  const seen = new Map<ts.Node | ts.Symbol, number>();
  const visited = (key: ts.Node | ts.Symbol, hops: number): boolean => {
    if ((seen.get(key) ?? -1) >= hops) return true;
    seen.set(key, hops);
    return false;
  };

  /** The literals an expression can be. */
  const collect = (e: ts.Expression | undefined, hops: number, returned = false): void => {
    if (!e || visited(e, hops)) return;
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return add(e.text, e);
    if (
      ts.isParenthesizedExpression(e) ||
      ts.isAsExpression(e) ||
      ts.isNonNullExpression(e) ||
      ts.isSatisfiesExpression(e) ||
      ts.isTypeAssertionExpression(e)
    )
      return collect(e.expression, hops, returned);
    if (ts.isConditionalExpression(e)) {
      collect(e.whenTrue, hops, returned);
      return collect(e.whenFalse, hops, returned);
    }
    if (ts.isBinaryExpression(e)) {
      const op = e.operatorToken.kind;
      const fallback = op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken;
      if (fallback) collect(e.left, hops, returned);
      if (fallback || op === ts.SyntaxKind.AmpersandAmpersandToken || op === ts.SyntaxKind.CommaToken)
        collect(e.right, hops, returned);
      return;
    }
    if (ts.isCallExpression(e)) {
      // What a helper called at the `tr` call returns counts; a call further on spends a hop (a
      // value converter's "true" and "false" are not texts of whoever stores its result).
      if (returned && hops === 0) return;
      const decl = checker.getResolvedSignature(e)?.declaration;
      if (decl && !ts.isJSDocSignature(decl) && isScanned(decl.getSourceFile(), dir))
        returnsOf(decl, returned ? hops - 1 : hops);
      return;
    }
    if (ts.isElementAccessExpression(e)) {
      const s = resolve(checker.getSymbolAtLocation(e));
      if (s) return fromSymbol(s, hops);
      // A table read by a key not known here: any of its values.
      return valuesOf(e.expression, hops);
    }
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
      const type = checker.getTypeAtLocation(e);
      for (const t of type.isUnion() ? type.types : [type]) if (t.isStringLiteral()) add(t.value, e);
      const s = resolve(checker.getSymbolAtLocation(e));
      if (s) fromSymbol(s, hops);
    }
  };

  /** Every value a table (object or array literal, or a constant holding one) holds. */
  const valuesOf = (e: ts.Expression, hops: number): void => {
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e))
      return valuesOf(e.expression, hops);
    if (ts.isArrayLiteralExpression(e)) {
      if (visited(e, hops)) return;
      for (const el of e.elements) ts.isSpreadElement(el) ? valuesOf(el.expression, hops) : collect(el, hops);
      return;
    }
    if (ts.isObjectLiteralExpression(e)) {
      if (visited(e, hops)) return;
      for (const p of e.properties) {
        if (ts.isPropertyAssignment(p)) collect(p.initializer, hops);
        else if (ts.isSpreadAssignment(p)) valuesOf(p.expression, hops);
      }
      return;
    }
    if (ts.isNewExpression(e) && e.arguments?.[0]) {
      // new Map([[key, text], ...]) and new Set([...]).
      if (visited(e, hops)) return;
      const list = e.arguments[0];
      if (ts.isArrayLiteralExpression(list)) {
        for (const el of list.elements) {
          if (ts.isArrayLiteralExpression(el))
            for (const v of el.elements.slice(1)) collect(v as ts.Expression, hops);
          else collect(el, hops);
        }
      }
      return;
    }
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
      const s = resolve(checker.getSymbolAtLocation(e));
      for (const d of s?.declarations ?? []) {
        if ((ts.isVariableDeclaration(d) || ts.isPropertyDeclaration(d)) && d.initializer)
          valuesOf(d.initializer, hops);
        else if (ts.isPropertyAssignment(d)) valuesOf(d.initializer, hops);
      }
      return;
    }
    collect(e, hops);
  };

  const returnsOf = (decl: ts.SignatureDeclaration, hops: number): void => {
    if (visited(decl, hops)) return;
    const body = (decl as ts.FunctionLikeDeclaration).body;
    if (!body) return;
    if (!ts.isBlock(body)) return collect(body, hops, true);
    const walk = (n: ts.Node): void => {
      if (ts.isReturnStatement(n)) collect(n.expression, hops, true);
      else if (!ts.isFunctionLike(n)) ts.forEachChild(n, walk);
    };
    walk(body);
  };

  const fromSymbol = (s: ts.Symbol, hops: number): void => {
    if (visited(s, hops)) return;
    for (const d of s.declarations ?? []) {
      if (!isScanned(d.getSourceFile(), dir)) continue;
      if (ts.isVariableDeclaration(d)) {
        if (d.initializer) collect(d.initializer, hops);
      } else if (ts.isParameter(d) || ts.isBindingElement(d)) {
        if (hops > 0) parameterValues(d, hops - 1);
      } else if (ts.isPropertyAssignment(d)) {
        collect(d.initializer, hops, true);
      } else if (ts.isPropertyDeclaration(d)) {
        if (d.initializer) collect(d.initializer, hops);
      } else if (ts.isGetAccessor(d) || ts.isFunctionDeclaration(d) || ts.isMethodDeclaration(d)) {
        returnsOf(d, hops);
      } else if (ts.isEnumMember(d) && d.initializer) {
        collect(d.initializer, hops);
      }
    }
    const declared = (s as ts.Symbol & { target?: ts.Symbol }).target;
    if (declared) fromSymbol(declared, hops);
    // A value stored as it came (a parameter or local kept in a field) passes on for free.
    for (const w of writesOf(s)) {
      if (ts.isIdentifier(w)) collect(w, hops, true);
      else if (hops > 0) collect(w, hops - 1, true);
    }
  };

  /** The arguments the calls of a function give one of its parameters. */
  const parameterValues = (d: ts.ParameterDeclaration | ts.BindingElement, hops: number): void => {
    let p: ts.Node = d;
    const names: string[] = [];
    while (ts.isBindingElement(p)) {
      names.unshift((p.propertyName ?? p.name).getText());
      p = p.parent.parent;
    }
    if (!ts.isParameter(p)) return;
    const fn = p.parent;
    const index = fn.parameters.indexOf(p);
    for (const call of callsOf(fn)) {
      if (ts.isJsxOpeningLikeElement(call)) {
        // A component's props: the attribute named by the destructured member.
        for (const a of call.attributes.properties) {
          if (ts.isJsxAttribute(a) && a.name.getText() === names[0] && a.initializer) {
            const v = ts.isJsxExpression(a.initializer) ? a.initializer.expression : a.initializer;
            if (v) collect(v, hops, true);
          }
        }
        continue;
      }
      if (!ts.isCallExpression(call) && !ts.isNewExpression(call)) continue;
      const arg = call.arguments?.[index];
      if (!arg) continue;
      if (names.length === 0) collect(arg, hops, true);
      else if (ts.isObjectLiteralExpression(arg)) {
        for (const m of arg.properties) {
          if (ts.isPropertyAssignment(m) && m.name.getText() === names[0]) collect(m.initializer, hops, true);
        }
      }
    }
  };

  for (const a of trArguments) {
    const f = a.getSourceFile();
    call = `${where(a)}:${f.getLineAndCharacterOfPosition(a.getStart()).line + 1}`;
    collect(a, HOPS);
  }
  return [...found].map(([text, at]) => ({ text, ...at }));
}
