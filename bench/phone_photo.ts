/**
 * The phone's photo path on a host Hermes VM (the npm package hermes-engine-cli): the app's code
 * bundled as the phone would run it (one script; classes lowered as React Native's Babel preset lowers
 * them for Hermes) and run by `hermes -O`. See hermes/photo_path.ts for what is measured and what is
 * stood in for. The figure: script milliseconds per 1.5 MB record with the platform cipher, against
 * the target of 100; beside it the same with the script cipher the phone used before.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { bundleForHermes, hermesBinary } from '../scripts/hermes/host';
import { scratchDir, type BenchResult } from './support';

const TARGET_MS = 100;

interface PathFigures {
  totalMs: number;
  stretches: [string, number][];
  delivered: number;
  leftQueued: number;
}

interface HermesAnswer {
  records: number;
  recordChars: number;
  platform: PathFigures;
  script: PathFigures;
}

async function bundle(): Promise<string> {
  const here = join(__dirname, 'hermes');
  const code = await bundleForHermes(join(here, 'photo_path.ts'), {
    'expo-crypto': join(here, 'expo_crypto.ts'),
    react: join(here, 'react.ts'),
  });
  const file = join(mkdtempSync(join(tmpdir(), 'bench-hermes-')), 'photo_path.js');
  scratchDir(dirname(file));
  writeFileSync(file, code);
  return file;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** What the app's script does in the stretch that ends at a native call. */
const WORK: Record<string, string> = {
  'the screen hands the record over': "the screen's record: Base64 to the URL-safe alphabet, JSON text",
  'TextEncoder.encode': 'queued: login read, envelope members added (parse, write)',
  'SQLite outboxAppend': 'the sealed record to the store; the script cipher seals in this stretch',
  'SQLite outboxIds': 'the upload pass starts',
  'SQLite outboxGetRun': 'read-ahead of the queue',
  'http send': 'the record opened to text (the script cipher decrypts here), the body parsed and written',
};

/** Stretches of a few hundredths of a millisecond are shown together. */
const SMALL_MS = 0.5;

function stepLines(name: string, figures: PathFigures): string[] {
  const lines = [
    `${name}: ${ms(figures.totalMs)} a record; ${figures.delivered} records sent, ${figures.leftQueued} left queued`,
  ];
  const share = (value: number) => (figures.totalMs > 0 ? (100 * value) / figures.totalMs : 0).toFixed(0);
  let small = 0;
  for (const [label, value] of figures.stretches) {
    if (value < SMALL_MS && WORK[label] === undefined) small += value;
    else
      lines.push(
        `  up to ${label}${WORK[label] ? ` (${WORK[label]})` : ''}: ${ms(value)}, ${share(value)} %`,
      );
  }
  lines.push(`  the other stretches between native calls together: ${ms(small)}, ${share(small)} %`);
  return lines;
}

export async function phonePhotoPath(): Promise<BenchResult> {
  const file = await bundle();
  const run = spawnSync(hermesBinary(), ['-O', '-w', file], { encoding: 'utf8', timeout: 300_000 });
  const line = run.stdout.split('\n').find((text) => text.startsWith('{'));
  if (run.status !== 0 || line === undefined)
    throw new Error(`the Hermes run failed (${run.status}): ${run.stdout}${run.stderr}`);
  const answer = JSON.parse(line) as HermesAnswer;
  return {
    name: 'phone photo path, script ms a 1.5 MB record on a host Hermes, over the 100 ms target / with the script cipher',
    ratio: answer.platform.totalMs / TARGET_MS,
    also: `${(answer.script.totalMs / TARGET_MS).toFixed(2)}`,
    target: `at most 1 (${TARGET_MS} ms) with the platform cipher, each record sent once, none left`,
    missed:
      !(answer.platform.totalMs <= TARGET_MS) ||
      // The round not counted was delivered too.
      [answer.platform, answer.script].some((f) => f.delivered !== answer.records + 1 || f.leftQueued !== 0),
    details: [
      `${answer.records} records of ${(answer.recordChars / 1e6).toFixed(1)} MB of JSON text, picked picture to sealed record and back to the body sent; native work (cipher, SQLite, network, the engine's TextEncoder/atob/btoa) taken out`,
      ...stepLines('platform cipher (expo-crypto, native)', answer.platform),
      ...stepLines('script cipher (before), for contrast', answer.script),
    ],
  };
}
