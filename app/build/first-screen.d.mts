/** Gzipped bytes of the first screen's JavaScript and CSS in the built client at `dist`. */
export function firstScreenSizes(dist: string): { js: number; css: number };
