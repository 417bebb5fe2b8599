// Physical left/right properties break the Arabic mirror: the client uses logical properties only.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const physical =
  /\b(margin|padding|border)-(left|right)\b|(?<![-\w])(left|right)\s*:\s*[^;]*;|\btext-align\s*:\s*(left|right)\b|\bfloat\s*:\s*(left|right)\b/;
/** Styles set from script: a physical property by name, or a physical declaration in a style text. */
const physicalInScript =
  /\.style\.(left|right|(margin|padding|border)(Left|Right)\w*|cssFloat)\b|\.style\.textAlign\s*=\s*['"`](left|right)|cssText\b.*((margin|padding|border)-(left|right)|text-align\s*:\s*(left|right)|(?<![-\w])(left|right)\s*:)/;
const problems = [];
function scan(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) scan(full);
    else if (/\.(vue|css|ts)$/.test(entry.name)) {
      const text = fs.readFileSync(full, 'utf8');
      if (!entry.name.endsWith('.css'))
        text.split('\n').forEach((line) => {
          if (physicalInScript.test(line) && !line.includes('rtl-ok'))
            problems.push(`${path.relative(root, full)}: ${line.trim()}`);
        });
      if (entry.name.endsWith('.ts')) continue;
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
