// Writes the two built-in language tables of the speech layer from the
// language document's row tables: `node scripts/language_tables.mjs <document.md>`.
// Each table is read from the section whose heading names it, row by row;
// every cell is a quoted text or blank. A blank "accent" cell means the key is
// absent from the row; any other blank cell is the empty text. The texts are
// copied exactly, so a row's codes keep their case and a voice its suffix.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'packages/speech_ability/src/constants');

const tables = [
  { heading: 'China-family language table', name: 'sparkChainLanguageList', file: 'spark_chain_language_list.ts', rows: 160, family: 'China' },
  { heading: 'Azure-family language table', name: 'azureLanguageList', file: 'azure_language_list.ts', rows: 90, family: 'Azure' },
];

function section(lines, heading) {
  const start = lines.findIndex((l) => l.startsWith('# ') && l.endsWith(heading));
  if (start < 0) throw new Error(`no section "${heading}"`);
  const end = lines.findIndex((l, i) => i > start && l.startsWith('# '));
  return lines.slice(start + 1, end < 0 ? undefined : end);
}

function cells(line) {
  const inner = line.trim().replace(/^\|/, '').replace(/\|$/, '');
  return inner.split('|').map((c) => c.trim());
}

function cellText(cell, where) {
  if (cell === '') return null;
  const m = /^"(.*)"$/.exec(cell);
  if (!m) throw new Error(`${where}: not a quoted text: ${cell}`);
  return m[1];
}

function readTable(lines, { heading, rows }) {
  const body = section(lines, heading);
  const head = body.findIndex((l) => l.startsWith('| Row |'));
  if (head < 0) throw new Error(`${heading}: no row table`);
  const columns = cells(body[head]).slice(1).map((c) => c.replace(/`/g, ''));
  const result = [];
  for (const line of body.slice(head + 2)) {
    if (!line.startsWith('|')) break;
    const [n, ...values] = cells(line);
    if (Number(n) !== result.length) throw new Error(`${heading}: row ${n} out of order`);
    if (values.length !== columns.length) throw new Error(`${heading}: row ${n} has ${values.length} cells`);
    const row = {};
    columns.forEach((key, i) => {
      const text = cellText(values[i], `${heading} row ${n} ${key}`);
      if (text !== null) row[key] = text;
      else if (key !== 'accent') row[key] = '';
    });
    result.push(row);
  }
  if (result.length !== rows) throw new Error(`${heading}: ${result.length} rows, expected ${rows}`);
  return result;
}

const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function moduleText({ name, family, rows }, table) {
  const lines = table.map((row, i) => {
    const members = Object.entries(row).map(([k, v]) => `${k}: ${quote(v)}`);
    return `  /* ${String(i).padStart(3)} */ { ${members.join(', ')} },`;
  });
  return [
    `// The ${family} family's built-in language table: ${rows} rows in a fixed order.`,
    '// Row 0 is the default target language, row 1 the default source language.',
    '// Written by scripts/language_tables.mjs; do not edit by hand.',
    "import type { LanguageRow } from './language_row.ts';",
    '',
    'const rows: LanguageRow[] = [',
    ...lines,
    '];',
    '',
    `export const ${name}: readonly LanguageRow[] = Object.freeze(rows.map((row) => Object.freeze(row)));`,
    '',
  ].join('\n');
}

const document = process.argv[2];
if (!document) {
  console.error('usage: node scripts/language_tables.mjs <document.md>');
  process.exit(2);
}
const lines = readFileSync(document, 'utf8').split('\n');
for (const t of tables) {
  const table = readTable(lines, t);
  writeFileSync(join(out, t.file), moduleText(t, table));
  console.log(`${t.file}: ${table.length} rows`);
}
