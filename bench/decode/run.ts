/**
 * Decoding cost of a realistic match list answer (30 full singles and doubles
 * records, about 200 KB): the text read by the app's JSON reader and decoded
 * into `MatchLive`, against `JSON.parse` alone of the same text, in the same run.
 * Beside it, the same text parsed by `JSON.parse` and checked by the schema
 * libraries a project would use instead (Valibot, Zod 4; see `schemas.ts`).
 * Prints the figures and, as its last line, the ratio (our decode time over
 * `JSON.parse` time; target 1.5 or less).
 *
 * The app runs under a content security policy without 'unsafe-eval', so this
 * runs with code generation from strings forbidden (it starts itself again with
 * Node's `--disallow-code-generation-from-strings` when it is not): every
 * contender runs as it would in the shipped app. `JSON.parse + fromMap` shows
 * what the app's own JSON reader costs over the built-in one (it keeps `2.0`
 * apart from `2`, so that a double in an integer field is refused).
 *
 * All are timed in alternating rounds; each figure is the fastest round's mean,
 * which is the cost of the work itself with the least noise from other
 * processes on the machine (medians are printed beside it).
 */
import { spawnSync } from "node:child_process";
import { MatchLive, parseJson } from "@tavora/core";
import * as v from "valibot";
import { sampleMatchList } from "./sample.ts";
import { valibotMatchList, zodMatchList } from "./schemas.ts";

const noCodeGeneration = "--disallow-code-generation-from-strings";
if (!process.execArgv.includes(noCodeGeneration)) {
  const again = spawnSync(
    process.execPath,
    [...process.execArgv, noCodeGeneration, ...process.argv.slice(1)],
    { stdio: "inherit" },
  );
  process.exit(again.status ?? 1);
}
let generationForbidden = false;
try {
  new Function("return 0");
} catch {
  generationForbidden = true;
}
if (!generationForbidden) throw new Error("code generation from strings should be forbidden here");

const budget = 1.5;
const text = JSON.stringify(sampleMatchList());
const decoded = MatchLive.fromMap(parseJson(text));
const matches = decoded.data?.data?.length ?? 0;
if (matches !== 30) throw new Error("the sample should decode to 30 matches, got " + matches);
if (JSON.stringify(decoded.toMap()) !== text) {
  throw new Error("the sample does not survive decoding and encoding unchanged");
}

interface Checked {
  readonly data?: { readonly data?: readonly { readonly createdAt?: unknown }[] } | null;
}
// The libraries must accept the sample, give the same matches with dates as
// dates, and reject a wrong type deep inside, or they would be timed doing less.
const wrong = text.replace(/"score":(\d+)/, '"score":"$1"');
for (const [name, check] of [
  ["Valibot", (t: string) => v.parse(valibotMatchList, JSON.parse(t)) as Checked],
  ["Zod", (t: string) => zodMatchList.parse(JSON.parse(t)) as Checked],
] as const) {
  const list = check(text).data?.data ?? [];
  if (list.length !== 30 || !(list[0].createdAt instanceof Date)) {
    throw new Error(`${name} did not give the 30 matches with their dates`);
  }
  let rejected = false;
  try {
    check(wrong);
  } catch {
    rejected = true;
  }
  if (!rejected) throw new Error(`${name} accepted a string in an integer field`);
}

let sink = 0;

/** Mean wall-clock milliseconds per call over one round. */
function roundMs(iterations: number, work: () => unknown): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) if (work() !== null) sink++;
  return Number(process.hrtime.bigint() - start) / iterations / 1e6;
}

const contenders: { readonly name: string; readonly work: () => unknown; times: number[] }[] = [
  { name: "JSON.parse", work: () => JSON.parse(text) as unknown, times: [] },
  { name: "parseJson + fromMap", work: () => MatchLive.fromMap(parseJson(text)), times: [] },
  { name: "JSON.parse + fromMap", work: () => MatchLive.fromMap(JSON.parse(text)), times: [] },
  {
    name: "JSON.parse + Valibot",
    work: () => v.parse(valibotMatchList, JSON.parse(text)),
    times: [],
  },
  { name: "JSON.parse + Zod 4", work: () => zodMatchList.parse(JSON.parse(text)), times: [] },
];

// Warm every path until the optimising compiler has settled.
for (const c of contenders) roundMs(300, c.work);

// Many short rounds: on a busy machine a quiet spell is more often as long
// as a short round than as a long one.
const rounds = 120;
const iterations = 10;
for (let r = 0; r < rounds; r++)
  for (const c of contenders) c.times.push(roundMs(iterations, c.work));

const min = (values: number[]) => Math.min(...values);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const [plain, ours] = contenders;

const f = (ms: number) => ms.toFixed(3).padStart(7) + " ms";
const x = (value: number) => value.toFixed(2).padStart(5);
console.log(`answer: ${(text.length / 1024).toFixed(1)} KiB, ${matches} matches (${sink} runs)`);
console.log("code generation from strings forbidden, as under the app's content security policy");
for (const c of contenders) {
  console.log(
    `${c.name.padEnd(22)} fastest ${f(min(c.times))} (${x(min(c.times) / min(plain.times))} x)` +
      `   median ${f(median(c.times))} (${x(median(c.times) / median(plain.times))} x)`,
  );
}
const verdict = (against: number) =>
  against < 1 ? "faster than ours" : against < 1.1 ? "within 10 % of ours" : "slower than ours";
for (const c of contenders.slice(2)) {
  const fastest = min(c.times) / min(ours.times);
  const typical = median(c.times) / median(ours.times);
  console.log(
    `${c.name}: ${x(fastest)} x our time in the fastest rounds (${verdict(fastest)}), ` +
      `${x(typical)} x at the median (${verdict(typical)})`,
  );
}
const ratio = min(ours.times) / min(plain.times);
console.log(
  `median ratio ${(median(ours.times) / median(plain.times)).toFixed(2)}; ` +
    `budget ${budget} ${ratio <= budget ? "met" : "NOT MET"}; ratio (fastest rounds):`,
);
console.log(ratio.toFixed(2));
