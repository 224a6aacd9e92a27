/*
 * Builds the app in memory and checks how its modules were divided into chunks. The holder files
 * serve as the list of what must stay deferred: their re-exports are read from source text,
 * resolved to absolute paths and compared with the module ids in the start-up chunk.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { build } from 'vite';

// The modules that start-up leaves to the pages after the first: each holder re-exports them.
const holders = ['src/platform/deferred-adapters.ts', 'src/infrastructure/navigation/bindings/domains/deferred-repositories.ts'];

/**
 * Matches only the form export { A } from './a.ts'; with single quotes and a closing semicolon. In
 * src/platform/deferred-adapters.ts that gives the absolute path of src/platform/a.ts.
 */
function reExported(holder: string): string[] {
  const text = readFileSync(holder, 'utf8');
  return [...text.matchAll(/^export \{[^}]+\} from '([^']+)';$/gm)].map((m) => resolve(dirname(holder), m[1]!));
}

interface Chunk {
  type: 'chunk';
  facadeModuleId: string | null;
  moduleIds: string[];
}

it('keeps the deferred adapters and repositories out of the start-up script, in chunks of their own', async () => {
  const result = await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { write: false, outDir: join(tmpdir(), 'velmara-first-script') } });
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((output) => ('output' in output ? output.output : []))
    .filter((file): file is typeof file & Chunk => file.type === 'chunk');
  const startUp = chunks.find((c) => c.facadeModuleId === resolve('src/main.ts'))!;
  expect(startUp.moduleIds).toContain(resolve('src/platform/index.ts'));
  for (const holder of holders) {
    const modules = reExported(holder);
    // An empty list would pass the next check without testing anything, for example after the
    // holder's export style changed.
    expect(modules.length).toBeGreaterThan(4);
    expect(modules.filter((id) => startUp.moduleIds.includes(id))).toEqual([]);
    expect(chunks.find((c) => c.facadeModuleId === resolve(holder))?.moduleIds).toEqual(expect.arrayContaining([resolve(holder)]));
  }
}, 60_000);
