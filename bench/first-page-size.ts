import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './lib/stats.ts';

/** JavaScript and CSS that the first page needs: what index.html loads and preloads, gzip. */
export function firstPageSize(outDir: string): Figure {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]!);
  let bytes = 0;
  for (const ref of refs) bytes += gzipSync(readFileSync(join(outDir, ref.replace(/^\//, '')))).length;
  return { name: 'first page JavaScript and CSS, gzip', value: bytes / 1024, unit: 'KB', budget: 60, note: `${refs.size} files` };
}
