// Git merge driver for the language files: both sides' keys, ours first.
// Registered with: git config merge.language.driver 'node scripts/merge_language.mjs %O %A %B'
import { readFileSync, writeFileSync } from 'node:fs';

const [, , basePath, oursPath, theirsPath] = process.argv;
const read = (p) => JSON.parse(readFileSync(p, 'utf8'));
const base = read(basePath);
const ours = read(oursPath);
const theirs = read(theirsPath);
const merged = { ...ours };
for (const [key, text] of Object.entries(theirs)) {
  // Their edit of a text we left as it was wins; a key only they added is appended.
  if (!(key in merged) || (merged[key] === base[key] && text !== base[key])) merged[key] = text;
}
writeFileSync(oursPath, `${JSON.stringify(merged, null, 2)}\n`);
