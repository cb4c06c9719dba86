// 100,000 money and percentage formatting calls through the shared formatters (one Intl
// formatter per locale and digit count) against making the Intl formatter on every call.
import {
  appIntlLocale,
  applyFormatLocale,
  intlTagFor,
} from "../../src/core/format/format_locale.ts";
import { formatMoney2, formatSignedPercent } from "../../src/core/format/number_format.ts";
import { formatRatio, median, printTable } from "../support/measure.ts";

const CALLS = 100_000;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 5);

function inputs(): { money: number[]; percent: number[] } {
  // A fixed start value makes each run format the same numbers. The first step turns 7 into
  // 1282168116, or about 0.597 of 2 ** 31, so the first amount is about 794,112.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const half = CALLS / 2;
  // Both lists draw from one sequence, money first, so swapping them would change the inputs.
  // Amounts lie from -400,000 up to 1,600,000 and percentages from -20 up to 20.
  return {
    money: Array.from({ length: half }, () => (random() - 0.2) * 2_000_000),
    percent: Array.from({ length: half }, () => (random() - 0.5) * 40),
  };
}

function cached(money: number[], percent: number[]): string[] {
  const out: string[] = new Array(CALLS);
  for (let i = 0; i < money.length; i++) {
    // Money goes to the even places and percentages to the odd ones, as in perCall, so that main
    // can compare the two outputs place by place.
    out[2 * i] = formatMoney2(money[i]!);
    out[2 * i + 1] = formatSignedPercent(percent[i]!);
  }
  return out;
}

function perCall(money: number[], percent: number[]): string[] {
  // The tag is looked up once, outside the loop, so the loop's time goes into making and using
  // formatters.
  const tag = intlTagFor(appIntlLocale());
  const out: string[] = new Array(CALLS);
  for (let i = 0; i < money.length; i++) {
    const m = money[i]!;
    out[2 * i] = new Intl.NumberFormat(tag, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: "always",
      signDisplay: "negative",
    }).format(m);
    const p = percent[i]!;
    const digits = new Intl.NumberFormat("en", {
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
      useGrouping: false,
    }).format(Math.abs(p));
    out[2 * i + 1] = `${p < 0 ? "\u2212" : "+"}${digits}%`;
  }
  return out;
}

function time(run: () => string[]): { ms: number; out: string[] } {
  const start = performance.now();
  const out = run();
  return { ms: performance.now() - start, out };
}

export async function main(): Promise<void> {
  // Must come before the first formatting call, since perCall takes its tag from the locale in
  // force.
  applyFormatLocale("CNY", "zh", "CN");
  const { money, percent } = inputs();
  cached(money, percent); // warm the JIT and the formatter cache
  perCall(money.slice(0, 2000), percent.slice(0, 2000));
  const cachedMs: number[] = [];
  const perCallMs: number[] = [];
  let outputs: [string[], string[]] = [[], []];
  for (let s = 0; s < SAMPLES; s++) {
    const a = time(() => cached(money, percent));
    const b = time(() => perCall(money, percent));
    cachedMs.push(a.ms);
    perCallMs.push(b.ms);
    // Every sample formats the same inputs, so the last pair of outputs is enough for the
    // comparison.
    outputs = [a.out, b.out];
  }
  const differing = outputs[0].filter((text, i) => text !== outputs[1][i]).length;
  // Milliseconds times 1e6 over CALLS gives nanoseconds per call: a median of 50 ms prints as 500.
  const c = median(cachedMs);
  const p = median(perCallMs);
  printTable(
    [`100,000 calls (median of ${SAMPLES})`, "ms", "ns/call", "speed-up"],
    [
      ["shared formatters", c.toFixed(1), ((c * 1e6) / CALLS).toFixed(0), formatRatio(p / c)],
      ["formatter made per call", p.toFixed(1), ((p * 1e6) / CALLS).toFixed(0), formatRatio(1)],
    ],
  );
  console.log(`outputs that differ between the two: ${differing} of ${CALLS}`);
}
