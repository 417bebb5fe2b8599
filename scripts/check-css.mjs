// Physical left/right properties break the Arabic mirror: the client uses logical properties only.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const physical =
  /\b(margin|padding|border)-(left|right)\b|(?<![-\w])(left|right)\s*:\s*[^;]*;|\btext-align\s*:\s*(left|right)\b|\bfloat\s*:\s*(left|right)\b/;
const problems = [];
function scan(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) scan(full);
    else if (/\.(vue|css)$/.test(entry.name)) {
      const text = fs.readFileSync(full, 'utf8');
      const styles = entry.name.endsWith('.css')
        ? [text]
        : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
      styles.forEach((css) =>
        css.split('\n').forEach((line) => {
          if (physical.test(line) && !line.includes('rtl-ok'))
            problems.push(`${path.relative(root, full)}: ${line.trim()}`);
        }),
      );
    }
  }
}
scan(path.join(root, 'app', 'src'));
if (problems.length) {
  console.error('Physical CSS properties (use margin-inline-start, inset-inline-end, text-align: start ...):');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
