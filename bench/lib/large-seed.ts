import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Seed {
  locations: Array<{ short: string }>;
  servers: Array<Record<string, unknown> & { id: number; name: string; ip: string }>;
}

const readSeed = () => JSON.parse(readFileSync('backend-sim/seed.json', 'utf8')) as Seed;

/** The seed's locations' country codes, in lower case as the simulator names their flags. */
export function seedFlagCodes(): string[] {
  return readSeed().locations.map((l) => l.short.toLowerCase());
}

/** The simulator's seed with its server list grown to `count` servers; answers the file's path. */
export function writeLargeSeed(count: number): string {
  const seed = readSeed();
  const originals = seed.servers;
  seed.servers = Array.from({ length: count }, (_, i) => {
    const base = originals[i % originals.length]!;
    return { ...base, id: 100_000 + i, name: `${base.name} #${i + 1}`, ip: `127.0.${Math.floor(i / 250) % 250}.${(i % 250) + 1}` };
  });
  const file = join(mkdtempSync(join(tmpdir(), 'velmara-bench-')), 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}
