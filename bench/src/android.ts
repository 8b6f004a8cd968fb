// The phones' bundle on its own: the app's Android bundle (Hermes bytecode, as `expo export`
// writes it) beside a blank Expo app's, the data files the app ships beside it (read when first
// needed, not at start-up), and the largest parts of its JavaScript. The web benchmark prints the
// same bundle figures among its own; this one builds nothing for the web.
import { type AndroidBundle, androidBundles, androidShares } from './lib/android-bundle.js';
import { fmt, type Benchmark } from './lib/benchmark.js';

const goal = 2;
const largest = Number(process.env.BENCH_ANDROID_PARTS ?? 30);

const kib = (n: number) => `${fmt(n / 1024, 1)} KiB`;
const bytes = (n: number) => `${fmt(n)} B`;

function row(label: string, app: string, blank: string, ratio?: number, target?: number): boolean {
  const met = target === undefined || (ratio !== undefined && ratio <= target);
  const verdict = target === undefined ? '' : `≤ ${target} ×  ${met ? 'met' : 'NOT MET'}`;
  const shown = ratio === undefined ? '' : `${fmt(ratio, 2)} ×`;
  console.log(
    `${label.padEnd(44)} ${app.padStart(14)} ${blank.padStart(14)} ${shown.padStart(8)}   ${verdict}`,
  );
  return met;
}

function print(app: AndroidBundle, blank: AndroidBundle): boolean {
  const hermes = app.hermes && blank.hermes ? 'Hermes bytecode' : 'NOT all Hermes';
  console.log(
    `${''.padEnd(44)} ${'app'.padStart(14)} ${'blank app'.padStart(14)} ${'ratio'.padStart(8)}`,
  );
  const ok = row(
    `Android bundle (${hermes})`,
    bytes(app.bytes),
    bytes(blank.bytes),
    app.bytes / blank.bytes,
    goal,
  );
  row('', kib(app.bytes), kib(blank.bytes));
  row('Android bundle, gzip', kib(app.gzip), kib(blank.gzip), app.gzip / blank.gzip);
  row(
    `data files beside it (${app.dataFiles.count}), read when needed`,
    kib(app.dataFiles.bytes),
    kib(blank.dataFiles.bytes),
  );
  return ok;
}

export const benchmark: Benchmark = {
  name: 'android',
  description: `the app's Android bundle vs a blank Expo 57 app's (expo export), and its largest parts`,
  async run() {
    const { app, blank } = androidBundles();
    const ok = print(app, blank);
    const { total, shares } = androidShares();
    console.log(`\nlargest parts of its JavaScript (${kib(total)} before Hermes compiles it):`);
    for (const share of shares.slice(0, largest)) {
      const percent = `${fmt((100 * share.bytes) / total, 1)} %`;
      console.log(
        `  ${share.name.padEnd(50)} ${kib(share.bytes).padStart(11)} ${percent.padStart(7)}`,
      );
    }
    return ok;
  },
};
