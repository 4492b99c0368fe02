/** npm run bench: each benchmark prints its figure (a ratio measured in this run) and the raw numbers. */
import { appendCost } from './append_cost';
import { ordersSearch } from './orders_search';
import { phonePhotoPath } from './phone_photo';
import { photoRecords } from './photos';
import { offlineSave, slowLinkPhotos } from './slow_link';
import { startup } from './startup';
import { removeScratch, startDevserver, type BenchResult } from './support';
import { uploadThroughput } from './upload_throughput';

function print(result: BenchResult): void {
  console.log(
    `\n${result.name}: ${result.ratio.toFixed(2)}${result.also ? ` / ${result.also}` : ''} (target ${result.target})`,
  );
  for (const line of result.details) console.log(`  ${line}`);
  if (result.missed) {
    console.log('  MISSED its target');
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const server = await startDevserver();
  try {
    // Photos first: the process's RSS never shrinks, so its idle figure is taken before the others run.
    if (wanted('photos')) print(await photoRecords(server));
    if (wanted('append')) print(await appendCost());
    if (wanted('upload')) print(await uploadThroughput(server));
    if (wanted('slow-link')) print(await slowLinkPhotos(server));
    if (wanted('offline-save')) print(await offlineSave(server));
    if (wanted('orders')) print(await ordersSearch());
    if (wanted('phone')) print(await phonePhotoPath());
    if (wanted('startup')) print(await startup());
  } finally {
    await server.stop();
    removeScratch();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
