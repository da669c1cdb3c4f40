/**
 * Decoding cost of a realistic match list answer (30 full singles and doubles
 * records, about 200 KB): the text read by the app's JSON reader and decoded
 * into `MatchLive`, against `JSON.parse` alone of the same text, in the same run.
 * Prints the figures and, as its last line, the ratio (decode time over
 * `JSON.parse` time; target 2.0 or less).
 *
 * Both are timed in alternating rounds; each figure is the fastest round's mean,
 * which is the cost of the work itself with the least noise from other
 * processes on the machine (medians are printed beside it).
 */
import { MatchLive, parseJson } from "@tavora/core";
import { sampleMatchList } from "./sample.ts";

const text = JSON.stringify(sampleMatchList());
const decoded = MatchLive.fromMap(parseJson(text));
const matches = decoded.data?.data?.length ?? 0;
if (matches !== 30) throw new Error("the sample should decode to 30 matches, got " + matches);
if (JSON.stringify(decoded.toMap()) !== text) {
  throw new Error("the sample does not survive decoding and encoding unchanged");
}

let sink = 0;

/** Mean wall-clock milliseconds per call over one round. */
function roundMs(iterations: number, work: () => unknown): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) if (work() !== null) sink++;
  return Number(process.hrtime.bigint() - start) / iterations / 1e6;
}

const plain = () => JSON.parse(text) as unknown;
const decode = () => MatchLive.fromMap(parseJson(text));

// Warm both paths until the optimising compiler has settled.
roundMs(300, plain);
roundMs(300, decode);

const rounds = 40;
const iterations = 30;
const plainTimes: number[] = [];
const decodeTimes: number[] = [];
for (let r = 0; r < rounds; r++) {
  plainTimes.push(roundMs(iterations, plain));
  decodeTimes.push(roundMs(iterations, decode));
}
const min = (values: number[]) => Math.min(...values);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

const f = (ms: number) => ms.toFixed(3).padStart(7) + " ms";
console.log(`answer: ${(text.length / 1024).toFixed(1)} KiB, ${matches} matches (${sink} runs)`);
console.log(`JSON.parse           fastest ${f(min(plainTimes))}   median ${f(median(plainTimes))}`);
console.log(
  `parseJson + fromMap  fastest ${f(min(decodeTimes))}   median ${f(median(decodeTimes))}`,
);
console.log(
  `median ratio ${(median(decodeTimes) / median(plainTimes)).toFixed(2)}; ratio (fastest rounds):`,
);
console.log((min(decodeTimes) / min(plainTimes)).toFixed(2));
