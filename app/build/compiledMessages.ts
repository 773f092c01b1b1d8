import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseSync, type ESTree, type Plugin } from 'vite';
import type { MessageFormatElement, ParserOptions } from '@formatjs/icu-messageformat-parser';
import { isLanguage, languages, localeOf } from '../src/core/language.ts';

const messagesDir = fileURLToPath(new URL('../src/core/messages/', import.meta.url));
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** One area's texts in one language: `messages/<language>/<area>.ts`. */
const CATALOGUE_MODULE = new RegExp(`^${escaped(messagesDir)}([a-z]+)/[^/]+\\.ts$`);

type Parse = (message: string, options?: ParserOptions) => MessageFormatElement[];

/**
 * The parser the app's formatter was made for, found from react-intl as the bundle finds it, so the
 * texts are parsed here exactly as the app would parse them, and its stand-in without the parser.
 */
function appParser(): { entry: string; noParser: string } {
  const fromConfig = createRequire(import.meta.url);
  const formatter = createRequire(fromConfig.resolve('react-intl')).resolve('intl-messageformat');
  const entry = createRequire(formatter).resolve('@formatjs/icu-messageformat-parser');
  return { entry, noParser: join(dirname(entry), 'no-parser.js') };
}

const unwrap = (node: ESTree.Expression): ESTree.Expression =>
  node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression' || node.type === 'ParenthesizedExpression'
    ? unwrap(node.expression)
    : node;

function plainText(node: ESTree.Expression): string | null {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? null;
  return null;
}

/**
 * A catalogue module with each text replaced by its parsed form. The module holds exported objects
 * of plain texts; anything else (a computed value, a spread) is refused, since it could not be parsed
 * here and the app carries no parser to read it later.
 */
export function compileCatalogue(code: string, file: string, locale: string, parse: Parse): string {
  const { program, errors } = parseSync(file, code);
  if (errors.length) throw new Error(`${file}: ${errors[0]!.message}`);
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration?.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declaration.declarations) {
      const init = declarator.init && unwrap(declarator.init);
      if (init?.type !== 'ObjectExpression') throw new Error(`${file}: each export must be an object of texts`);
      for (const property of init.properties) {
        const key =
          property.type === 'Property' && !property.computed && property.key.type === 'Literal'
            ? String(property.key.value)
            : property.type === 'Property' && property.key.type === 'Identifier'
              ? property.key.name
              : null;
        const value = property.type === 'Property' && key !== null ? unwrap(property.value as ESTree.Expression) : null;
        const text = value && plainText(value);
        if (text === null || !value)
          throw new Error(`${file}: ${key === null ? 'an entry' : `"${key}"`} must be a plain text, written out`);
        let parsed: MessageFormatElement[];
        try {
          parsed = parse(text, { locale: new Intl.Locale(locale) });
        } catch (err) {
          throw new Error(`${file}: "${key}" is not a valid message: ${(err as Error).message}`, { cause: err });
        }
        edits.push({ start: value.start, end: value.end, text: JSON.stringify(parsed) });
      }
    }
  }
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** What the interface's formatter reads: the merged catalogues, which it alone imports. */
const FORMATTER = fileURLToPath(new URL('../src/services/language.ts', import.meta.url));
const MERGED_CATALOGUE = new RegExp(`^${escaped(messagesDir)}[a-z]+\\.ts$`);
const PARSED = '?parsed';

/**
 * The built app ships the texts its formatter reads already parsed, and no message parser: the
 * formatter's catalogues (and the area modules they merge) are loaded as parsed copies, and the
 * parser's module is replaced by its stand-in that only formats. Code that reads a text as written
 * (an English log line, a failure's message) keeps the plain catalogue. The development server and
 * the Node tests keep the texts as written and parse them when used.
 */
export function compiledMessages(): Plugin {
  const { entry, noParser } = appParser();
  let parse: Parse | undefined;
  return {
    name: 'lumeno-compiled-messages',
    apply: 'build',
    enforce: 'pre',
    config() {
      return { resolve: { alias: [{ find: /^@formatjs\/icu-messageformat-parser$/, replacement: noParser }] } };
    },
    async buildStart() {
      parse ??= ((await import(pathToFileURL(entry).href)) as { parse: Parse }).parse;
    },
    async resolveId(source, importer) {
      if (!importer) return null;
      const from = importer.endsWith(PARSED) ? importer.slice(0, -PARSED.length) : importer;
      if (from !== FORMATTER && !importer.endsWith(PARSED)) return null;
      const resolved = await this.resolve(source, from, { skipSelf: true });
      if (!resolved || resolved.external) return null;
      const wanted = from === FORMATTER ? MERGED_CATALOGUE : CATALOGUE_MODULE;
      return wanted.test(resolved.id) ? resolved.id + PARSED : null;
    },
    load(id) {
      if (!id.endsWith(PARSED)) return null;
      const file = id.slice(0, -PARSED.length);
      const code = readFileSync(file, 'utf8');
      const language = CATALOGUE_MODULE.exec(file)?.[1];
      if (language === undefined) return { code, moduleType: 'ts' };
      if (!isLanguage(language)) this.error(`${file}: ${language} is not one of the interface's languages`);
      try {
        return { code: compileCatalogue(code, file, localeOf(language), parse!), moduleType: 'ts' };
      } catch (err) {
        this.error((err as Error).message);
      }
    },
    buildEnd(error) {
      if (error) return;
      // Had the formatter moved or stopped importing a catalogue, its texts would reach it unparsed.
      const ids = new Set(this.getModuleIds());
      for (const language of languages)
        if (!ids.has(`${messagesDir}${language}.ts${PARSED}`)) this.error(`${FORMATTER} does not read the ${language} catalogue parsed`);
    },
    generateBundle(_, bundle) {
      // Another way to the parser (a deep import, a library with its own copy) would bring it back unnoticed.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const parser = chunk.moduleIds.find((id) => /\/@formatjs\/icu-(messageformat|skeleton)-parser\/(?!no-parser\.js$)/.test(id));
        if (parser) this.error(`${chunk.fileName} carries the message parser (${parser})`);
      }
    },
  };
}
