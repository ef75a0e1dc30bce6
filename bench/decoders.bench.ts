/**
 * Time the decoders of service JSON spend on one adversarial input (huge numbers, long digit and
 * error texts, objects with odd "toString", nesting 100,000 levels deep), against the same decoder
 * on ordinary random JSON in the same run. A reply is decoded on the UI thread, so the target is
 * that no input costs more than one 60 Hz frame (16 ms), and the script exits 1 when one does;
 * the ratio shows how far an input is from what the decoder normally costs.
 */
import fc from 'fast-check';
import { openAppModuleLoader } from './app_module_loader';
import { meetsAtMost, timeMs } from './bench_support';

type CatalogueModule = typeof import('../src/test/decoder_catalogue');
type AdversarialModule = typeof import('../src/test/adversarial_json');

const FRAME_MS = 16;
const ORDINARY_INPUTS = 300;

function settle(run: () => unknown): void {
  try {
    run();
  } catch {
    // The documented refusals count like answers; the property tests check which errors these are.
  }
}

async function main(): Promise<void> {
  const modules = await openAppModuleLoader();
  try {
    const { DECODERS } = await modules.load<CatalogueModule>('/src/test/decoder_catalogue.ts');
    const { ADVERSARIAL_VALUES, everyKey } = await modules.load<AdversarialModule>(
      '/src/test/adversarial_json.ts',
    );

    const worstByInput = new Map<string, { decoder: string; ms: number; ratio: number }>();
    let worstOverall = 0;
    for (const decoder of DECODERS) {
      const ordinary = fc.sample(
        fc.dictionary(fc.constantFrom(...decoder.keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 8 }),
        { numRuns: ORDINARY_INPUTS, seed: 42 },
      );
      for (const json of ordinary) settle(() => decoder.decode(json));
      const baselineMs =
        timeMs(() => {
          for (const json of ordinary) settle(() => decoder.decode(json));
        }) / ordinary.length;
      for (const [name, value] of ADVERSARIAL_VALUES) {
        const json = everyKey(decoder.keys, value);
        const ms = timeMs(() => settle(() => decoder.decode(json)));
        const ratio = ms / Math.max(baselineMs, 1e-6);
        worstOverall = Math.max(worstOverall, ms);
        const worst = worstByInput.get(name);
        if (!worst || ms > worst.ms) worstByInput.set(name, { decoder: decoder.name, ms, ratio });
      }
    }

    console.log(`${DECODERS.length} decoders; per adversarial input, the slowest decoder:`);
    for (const [name, worst] of worstByInput) {
      console.log(
        `  ${name.padEnd(44)} ${worst.ms.toFixed(3).padStart(9)} ms  ${worst.ratio.toFixed(0).padStart(7)}× ordinary  (${worst.decoder})`,
      );
    }
    const within = meetsAtMost(worstOverall, FRAME_MS);
    console.log(
      `${within ? 'PASS' : 'FAIL'}  slowest input: ${worstOverall.toFixed(3)} ms, ${within ? 'within' : 'OVER'} one frame (${FRAME_MS} ms)`,
    );
    if (!within) process.exitCode = 1;
  } finally {
    await modules.close();
  }
}

await main();
