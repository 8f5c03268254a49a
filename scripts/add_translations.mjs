// Adds texts to both language files: node scripts/add_translations.mjs '{"English text": "Sheng text"}'
// Keys already present keep their texts unless --replace is given.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const replace = process.argv.includes('--replace');
const arg = process.argv.slice(2).find((a) => a !== '--replace');
if (!arg) {
  console.error('usage: node scripts/add_translations.mjs [--replace] \'{"English": "Sheng"}\'');
  process.exit(2);
}
const texts = JSON.parse(arg);

function merge(file, textFor) {
  const table = JSON.parse(readFileSync(file, 'utf8'));
  for (const [english, sheng] of Object.entries(texts)) {
    if (replace || !(english in table)) table[english] = textFor(english, sheng);
  }
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(table, null, 2)}\n`);
  renameSync(tmp, file);
}

merge('public/assets/language/en.json', (english) => english);
merge('public/assets/language/ar.json', (_english, sheng) => sheng);
