// The first screen's JavaScript and CSS, gzipped, from a built client: the files the page names (the
// application's script, fetched ahead and started by the page's first script, and what it imports) and
// the scripts written into the page itself, which count with the JavaScript. The build holds the
// JavaScript to its budget (build/budget.ts) and the cold-start bench reports both.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Gzipped bytes of the first screen's JavaScript and CSS in the built client at `dist`. */
export function firstScreenSizes(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  const inline = [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '');
  const gz = (text) => zlib.gzipSync(text).length;
  const files = (ext) =>
    named.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(fs.readFileSync(path.join(dist, f))), 0);
  return { js: files('.js') + inline.reduce((n, code) => n + gz(code), 0), css: files('.css') };
}
