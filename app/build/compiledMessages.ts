import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseSync, type ESTree, type Plugin } from 'vite';
import { TYPE, type MessageFormatElement, type ParserOptions } from '@formatjs/icu-messageformat-parser';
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

/** Each text of a catalogue module, by export and key, as written and parsed. */
export type ParsedTexts = Record<string, Record<string, { text: string; parsed: MessageFormatElement[] }>>;

/**
 * Every text of a catalogue module, parsed. The module holds exported objects of texts written out;
 * anything else (a computed value, a spread) is refused, since it could not be parsed here and the
 * app carries no parser to read it later.
 */
export function parseCatalogue(code: string, file: string, locale: string, parse: Parse): ParsedTexts {
  const { program, errors } = parseSync(file, code);
  if (errors.length) throw new Error(`${file}: ${errors[0]!.message}`);
  const out: ParsedTexts = {};
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration?.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declaration.declarations) {
      const init = declarator.init && unwrap(declarator.init);
      if (declarator.id.type !== 'Identifier' || init?.type !== 'ObjectExpression')
        throw new Error(`${file}: each export must be an object of texts`);
      const texts: ParsedTexts[string] = (out[declarator.id.name] = {});
      for (const property of init.properties) {
        const key =
          property.type !== 'Property' || property.computed
            ? null
            : property.key.type === 'Literal'
              ? String(property.key.value)
              : property.key.type === 'Identifier'
                ? property.key.name
                : null;
        const text = property.type === 'Property' && key !== null ? plainText(unwrap(property.value as ESTree.Expression)) : null;
        if (text === null) throw new Error(`${file}: ${key === null ? 'an entry' : `"${key}"`} must be a plain text, written out`);
        try {
          texts[key!] = { text, parsed: parse(text, { locale: new Intl.Locale(locale) }) };
        } catch (err) {
          throw new Error(`${file}: "${key}" is not a valid message: ${(err as Error).message}`, { cause: err });
        }
      }
    }
  }
  return out;
}

/** Plain words, exactly as written: the formatter reads them as one piece of literal text. */
const plainWords = ({ text, parsed: [first, ...more] }: ParsedTexts[string][string]) =>
  first?.type === TYPE.literal && first.value === text && more.length === 0;

/** Builds a parsed catalogue from the plain one: plain words as they are, the rest as parsed here. */
export const HELPER = '\0lumeno-parsed-texts';
export const helperCode =
  'export function parsedTexts(texts, parsed) {\n' +
  '  const out = {};\n' +
  `  for (const id in texts) out[id] = parsed[id] ?? [{ type: ${TYPE.literal}, value: texts[id] }];\n` +
  '  return out;\n' +
  '}\n';

/**
 * A catalogue module's parsed copy. English is read as written too (log lines, failures' messages), so
 * its copy takes the plain words from the plain module, which the app holds anyway; another language
 * is read only through the formatter, so its copy stands alone.
 */
export function parsedModule(file: string, texts: ParsedTexts, { reusePlain }: { reusePlain: boolean }): string {
  const pick = (entries: ParsedTexts[string], keep: (t: ParsedTexts[string][string]) => boolean) =>
    JSON.stringify(Object.fromEntries(Object.entries(entries).flatMap(([id, t]) => (keep(t) ? [[id, t.parsed]] : []))));
  if (!reusePlain)
    return Object.entries(texts)
      .map(([name, t]) => `export const ${name} = ${pick(t, () => true)};\n`)
      .join('');
  const lines = [`import { parsedTexts } from ${JSON.stringify(HELPER)};`, `import * as plain from ${JSON.stringify(file)};`];
  for (const [name, t] of Object.entries(texts))
    lines.push(`export const ${name} = parsedTexts(plain.${name}, ${pick(t, (x) => !plainWords(x))});`);
  return lines.join('\n') + '\n';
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
      if (source === HELPER) return HELPER;
      if (!importer) return null;
      const from = importer.endsWith(PARSED) ? importer.slice(0, -PARSED.length) : importer;
      if (from !== FORMATTER && !importer.endsWith(PARSED)) return null;
      const resolved = await this.resolve(source, from, { skipSelf: true });
      if (!resolved || resolved.external) return null;
      const wanted = from === FORMATTER ? MERGED_CATALOGUE : CATALOGUE_MODULE;
      // A parsed copy's import of its own plain module stays plain.
      return resolved.id !== from && wanted.test(resolved.id) ? resolved.id + PARSED : null;
    },
    load(id) {
      if (id === HELPER) return helperCode;
      if (!id.endsWith(PARSED)) return null;
      const file = id.slice(0, -PARSED.length);
      const code = readFileSync(file, 'utf8');
      const language = CATALOGUE_MODULE.exec(file)?.[1];
      if (language === undefined) return { code, moduleType: 'ts' };
      if (!isLanguage(language)) this.error(`${file}: ${language} is not one of the interface's languages`);
      try {
        return parsedModule(file, parseCatalogue(code, file, localeOf(language), parse!), { reusePlain: language === 'en' });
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
