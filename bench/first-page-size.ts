import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './lib/stats.ts';

/**
 * JavaScript and CSS that the first page needs, gzip: what index.html loads and preloads, and what
 * its start-up script imports once the boot picture is on the screen (the files the bundler's
 * dependency table in it names). The note tells the part loaded before the first frame.
 */
export function firstPageSize(outDir: string): Figure {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]!);
  const read = (ref: string) => readFileSync(join(outDir, ref.replace(/^\//, '')));
  const gzipped = (files: Iterable<string>) => [...files].reduce((bytes, ref) => bytes + gzipSync(read(ref)).length, 0);
  const beforeFirstFrame = gzipped(refs);
  const later = new Set<string>();
  for (const ref of refs) {
    if (!ref.endsWith('.js')) continue;
    const table = /__vite__mapDeps=[^[]*\[([^\]]*)\]/.exec(read(ref).toString('utf8'));
    for (const m of table?.[1]?.matchAll(/"([^"]+)"/g) ?? []) if (!refs.has(`/${m[1]}`)) later.add(`/${m[1]}`);
  }
  return {
    name: 'first page JavaScript and CSS, gzip',
    value: (beforeFirstFrame + gzipped(later)) / 1024,
    unit: 'KB',
    budget: 60,
    note: `${refs.size + later.size} files; before the first frame ${(beforeFirstFrame / 1024).toFixed(2)} KB in ${refs.size}, the app's start-up after it`,
  };
}
