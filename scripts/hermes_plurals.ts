/**
 * Plural forms on a phone's kind of engine: the app's texts module bundled as the phone runs it (one
 * script, classes lowered) and run on the host Hermes VM of hermes-engine-cli, which has no Intl at
 * all. Prints the form each language takes for a few counts and checks them against Node's full
 * CLDR rules; exits 1 on any difference. `npx tsx scripts/hermes_plurals.ts`
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COUNTS } from './hermes/counts';
import { bundleForHermes, hermesBinary } from './hermes/host';

interface Answer {
  engineIntl: string;
  rows: Record<string, { category: string; text: string }[]>;
}

async function bundle(dir: string): Promise<{ file: string; bytes: number }> {
  const code = await bundleForHermes(join(__dirname, 'hermes', 'plurals.ts'));
  const file = join(dir, 'plurals.js');
  writeFileSync(file, code);
  return { file, bytes: code.length };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hermes-plurals-'));
  try {
    const { file } = await bundle(dir);
    const run = spawnSync(hermesBinary(), ['-O', '-w', file], { encoding: 'utf8', timeout: 60_000 });
    const line = run.stdout.split('\n').find((text) => text.startsWith('{'));
    if (run.status !== 0 || line === undefined)
      throw new Error(`the Hermes run failed (${run.status}): ${run.stdout}${run.stderr}`);
    const answer = JSON.parse(line) as Answer;
    console.log(`engine: ${answer.engineIntl}`);
    let wrong = 0;
    for (const [language, row] of Object.entries(answer.rows)) {
      const full = new Intl.PluralRules(language);
      console.log(`${language}:`);
      row.forEach(({ category, text }, index) => {
        const expected = full.select(COUNTS[index]);
        const mark = category === expected ? '' : `   <- Node's rules say ${expected}`;
        if (mark !== '') wrong++;
        console.log(`  ${String(COUNTS[index]).padStart(3)}  ${category.padEnd(5)}  ${text}${mark}`);
      });
    }
    if (wrong > 0) throw new Error(`${wrong} plural forms differ from the full rules`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
