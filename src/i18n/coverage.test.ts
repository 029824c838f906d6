// Every Arabic text the app can show — written in its code or known to come from the backend — must
// have its entry in each of the seven Arabic-source tables, or those viewers see Arabic.
//
// The scan parses each source file with the TypeScript compiler, so quotes, template literals,
// escapes and JSX text are read exactly as the program sees them. A literal counts when it holds an
// Arabic letter. Not counted:
//  - the Arabic argument of `pick(english, arabic)`, which is shown only to Arabic viewers, the
//    same choice written out (`language === 'ar' ? 'عربي' : 'English'`), and values of properties
//    named `arabic…` (the Arabic half of an English/Arabic pair for `pick`);
//  - a single letter, and the pattern argument of string matching (`replace`, `split`,
//    `startsWith`, `new RegExp`…): matched against text, never shown;
//  - anything under a comment containing "i18n-exempt" (on the literal's line, or leading a
//    declaration, statement or property that encloses it): data that is not shown as a message,
//    such as letters for search normalisation or native language names;
//  - files containing "i18n-exempt-file".
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { BackendKnownTexts } from './backend-texts';
import { ArabicSourceTexts } from './tables/index';

const ARABIC_LETTER = /(?=\p{L})\p{Script=Arabic}/u;
const EXEMPT = 'i18n-exempt';
const EXEMPT_FILE = 'i18n-exempt-file';

interface ArabicLiteral {
  readonly line: number;
  readonly text: string;
  /** A template with substitutions: its text cannot be looked up as it stands. */
  readonly composed: boolean;
}

function isPickArabicArgument(node: ts.Node): boolean {
  const call = node.parent;
  if (!call || !ts.isCallExpression(call) || call.arguments[1] !== node) return false;
  const callee = call.expression;
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
  return name === 'pick';
}

const MATCHING_METHODS = new Set(['replace', 'replaceAll', 'split', 'includes', 'startsWith', 'endsWith', 'indexOf', 'lastIndexOf', 'match', 'matchAll', 'search']);

function isMatchedPattern(node: ts.Node): boolean {
  const call = node.parent;
  if (!call || (!ts.isCallExpression(call) && !ts.isNewExpression(call)) || call.arguments?.[0] !== node) return false;
  const callee = call.expression;
  if (ts.isNewExpression(call) || (ts.isCallExpression(call) && ts.isIdentifier(callee))) return ts.isIdentifier(callee) && callee.text === 'RegExp';
  return ts.isPropertyAccessExpression(callee) && MATCHING_METHODS.has(callee.name.text);
}

/** `language === 'ar' ? arabic : other` (or `!== 'ar'` with the branches swapped). */
function isArabicOnlyBranch(node: ts.Node): boolean {
  const choice = node.parent;
  if (!choice || !ts.isConditionalExpression(choice)) return false;
  let test = choice.condition;
  while (ts.isParenthesizedExpression(test)) test = test.expression;
  if (!ts.isBinaryExpression(test)) return false;
  const isAr = (e: ts.Expression) => ts.isStringLiteral(e) && e.text === 'ar';
  if (!isAr(test.left) && !isAr(test.right)) return false;
  const op = test.operatorToken.kind;
  if (op === ts.SyntaxKind.EqualsEqualsEqualsToken || op === ts.SyntaxKind.EqualsEqualsToken) return choice.whenTrue === node;
  if (op === ts.SyntaxKind.ExclamationEqualsEqualsToken || op === ts.SyntaxKind.ExclamationEqualsToken) return choice.whenFalse === node;
  return false;
}

function isArabicHalfOfPair(node: ts.Node): boolean {
  const owner = node.parent;
  if (!owner || !(ts.isPropertyAssignment(owner) || ts.isPropertyDeclaration(owner)) || owner.initializer !== node) return false;
  const name = owner.name;
  return (ts.isIdentifier(name) || ts.isStringLiteral(name)) && /^arabic/i.test(name.text);
}

function hasExemptComment(node: ts.Node, source: string): boolean {
  const ranges = [...(ts.getLeadingCommentRanges(source, node.pos) ?? []), ...(ts.getTrailingCommentRanges(source, node.end) ?? [])];
  return ranges.some((r) => source.slice(r.pos, r.end).includes(EXEMPT));
}

function isExempt(node: ts.Node, file: ts.SourceFile, lines: readonly string[]): boolean {
  const source = file.text;
  const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
  if (lines[line]?.includes(EXEMPT)) return true;
  if (isMatchedPattern(node) || isArabicHalfOfPair(node) || isArabicOnlyBranch(node)) return true;
  for (let n: ts.Node | undefined = node; n && !ts.isSourceFile(n); n = n.parent) {
    if (isPickArabicArgument(n)) return true;
    if (hasExemptComment(n, source)) return true;
  }
  return false;
}

/** The Arabic literals of one file's text, in order. */
function arabicLiterals(fileName: string, source: string): ArabicLiteral[] {
  if (source.includes(EXEMPT_FILE)) return [];
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const lines = source.split('\n');
  const found: ArabicLiteral[] = [];
  const add = (node: ts.Node, text: string, composed: boolean) => {
    if (!ARABIC_LETTER.test(text) || [...text].length === 1 || isExempt(node, file, lines)) return;
    found.push({ line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1, text, composed });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      add(node, node.text, false);
    } else if (ts.isTemplateExpression(node)) {
      const text = node.head.text + node.templateSpans.map((s) => '${…}' + s.literal.text).join('');
      add(node, text, true);
    } else if (ts.isJsxText(node)) {
      add(node, node.text.trim(), false);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

interface UnfilledPlaceholder {
  readonly line: number;
  readonly text: string;
  readonly missing: readonly string[];
}

/**
 * Calls `tr('…{name}…', params)` whose params cannot fill every placeholder of the literal: the
 * viewer would see the braces. Only literal params are judged; a variable or a spread may hold anything.
 */
function unfilledPlaceholders(fileName: string, source: string): UnfilledPlaceholder[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: UnfilledPlaceholder[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      const [text, params] = node.arguments;
      if (name === 'tr' && text && (ts.isStringLiteral(text) || ts.isNoSubstitutionTemplateLiteral(text))) {
        const wanted = [...new Set(text.text.match(/\{(\w+)\}/g) ?? [])].map((p) => p.slice(1, -1));
        let given: Set<string> | undefined = new Set();
        if (params && ts.isObjectLiteralExpression(params)) {
          for (const p of params.properties) {
            if (ts.isSpreadAssignment(p)) given = undefined;
            else if (given && p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) given.add(p.name.text);
          }
        } else if (params) {
          given = undefined;
        }
        const missing = given ? wanted.filter((w) => !given.has(w)) : [];
        if (missing.length > 0) {
          found.push({ line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1, text: text.text, missing });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const ROOT = join(import.meta.dirname, '..');

/** The tables themselves, and the test-only pages of the harness. */
const SKIPPED_FOLDERS = [join(ROOT, 'i18n', 'tables'), join(ROOT, 'harness')];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED_FOLDERS.includes(path) ? [] : sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name.endsWith('.d.ts')) return [];
    return [path];
  });
}

describe('the scan', () => {
  const scan = (source: string, name = 'x.ts') => arabicLiterals(name, source).map((l) => (l.composed ? `composed:${l.text}` : l.text));

  it('reads single, double and plain template quotes, escapes and JSX text', () => {
    const source = [
      `const a = tr('نص أول');`,
      `const b = tr("نص \\"ثان\\"");`,
      'const c = trTitle(`نص ثالث`);',
      `const d = '\\u0646\\u0635';`,
      `const e = { 'مفتاح': 1 };`,
    ].join('\n');
    expect(scan(source)).toEqual(['نص أول', 'نص "ثان"', 'نص ثالث', 'نص', 'مفتاح']);
    expect(scan('export const V = () => <span title="عنوان">  نص ظاهر  </span>;', 'v.tsx')).toEqual(['عنوان', 'نص ظاهر']);
  });

  it('reports a template with substitutions as composed', () => {
    expect(scan('const t = tr(`تم حذف ${n} عنصر`);')).toEqual(['composed:تم حذف ${…} عنصر']);
  });

  it('passes over comments, digits, Latin text, the Arabic of pick and exempt code', () => {
    const source = [
      `// تعليق عربي`,
      `/* تعليق آخر */ const digits = '٠١٢٣٤٥٦٧٨٩';`,
      `const latin = 'hello';`,
      `const name = localizer.pick('Demo', 'تجريبي');`,
      `const fold = 'أ'; // i18n-exempt: a letter folded by search`,
      `// i18n-exempt: letters, not messages`,
      `const LETTERS = {`,
      `  alef: ['أ', 'إ'],`,
      `};`,
      `const row = { name: 'Demo 1', arabicName: 'تجريبي 1' };`,
      `const folded = text.replace(ALEF, 'ا').split('، ');`,
      `const rx = new RegExp('[،,]');`,
      `const shown = { label: 'يظهر' };`,
      `const replaced = text.replace('{n}', 'مرة');`,
      `const brand = l.language === 'ar' ? 'أورفانا' : 'Orvana';`,
      `const other = l.language !== 'ar' ? 'Orvana' : 'أورفانا';`,
      `const wrong = l.language === 'ar' ? 'Orvana' : 'أورفانا';`,
    ].join('\n');
    expect(scan(source)).toEqual(['يظهر', 'مرة', 'أورفانا']);
    expect(scan(`// ${EXEMPT_FILE}\nconst x = 'بيانات';`)).toEqual([]);
  });
});

describe('the placeholder check', () => {
  it.each([
    ["tr('الرمز {pin}')", ['pin']],
    ["l.tr('من {from} إلى {to}', { from: 1 })", ['to']],
    ["tr('الرمز {pin}', { pin })", []],
    ["tr('الرمز {pin}', params)", []],
    ["tr('الرمز {pin}', { ...rest })", []],
    ["tr('نص بلا متغيرات')", []],
  ])('%s misses %j', (code, missing) => {
    expect(unfilledPlaceholders('x.ts', code).flatMap((u) => u.missing)).toEqual(missing);
  });
});

describe('every Arabic text the app can show has an entry in each of the seven tables', () => {
  const files = sourceFiles(ROOT);
  const languages = Object.keys(ArabicSourceTexts) as (keyof typeof ArabicSourceTexts)[];
  const has = (table: Readonly<Record<string, string>>, arabic: string) => Object.prototype.hasOwnProperty.call(table, arabic);

  /** "arabic-source/xx.ts has no entry for:" and the places, per table that lacks any. */
  const gaps = (texts: readonly { readonly where: string; readonly text: string }[]): string[] =>
    languages.flatMap((code) => {
      const missing = texts.filter((t) => !has(ArabicSourceTexts[code], t.text));
      if (missing.length === 0) return [];
      return [`src/i18n/tables/arabic-source/${code}.ts has no entry for:\n${missing.map((m) => `  ${m.where}  ${m.text}`).join('\n')}`];
    });

  it('finds the app sources', () => {
    expect(files.some((f) => f.endsWith(join('i18n', 'localizer.ts')))).toBe(true);
  });

  it('no Arabic text in the code is composed from pieces', () => {
    const composed = files.flatMap((path) =>
      arabicLiterals(path, readFileSync(path, 'utf8'))
        .filter((l) => l.composed)
        .map((l) => `${relative(ROOT, path)}:${l.line}  ${l.text}  (composed text: write placeholders such as {n} and pass the values to tr)`),
    );
    expect(composed).toEqual([]);
  });

  it('every Arabic text in the code has its translation in every language', () => {
    const texts = files.flatMap((path) =>
      arabicLiterals(path, readFileSync(path, 'utf8'))
        .filter((l) => !l.composed)
        .map((l) => ({ where: `${relative(ROOT, path)}:${l.line}`, text: l.text })),
    );
    const missing = gaps(texts);
    expect(missing, missing.join('\n')).toEqual([]);
  });

  it('every text the backend is known to send has its translation in every language', () => {
    const missing = gaps(BackendKnownTexts.map((text) => ({ where: 'backend', text })));
    expect(missing, missing.join('\n')).toEqual([]);
  });

  it('every table translates every text of the English table, its fallback', () => {
    const missing = gaps(Object.keys(ArabicSourceTexts.en).map((text) => ({ where: 'English table', text })));
    expect(missing, missing.join('\n')).toEqual([]);
  });

  it('every tr call with a literal text fills its placeholders', () => {
    const unfilled = files.flatMap((path) =>
      unfilledPlaceholders(path, readFileSync(path, 'utf8')).map(
        (u) => `${relative(ROOT, path)}:${u.line}  ${u.text}  (no value for ${u.missing.map((m) => `{${m}}`).join(', ')})`,
      ),
    );
    expect(unfilled).toEqual([]);
  });
});
