// The benchmarks that run inside the bench page, in Chromium; `bench/run.ts` calls them.
import { chartBench } from "./chart-bench";
import { codecBench } from "./codec-bench";

// The module's console lines would travel to the driving process on every call; they are not
// what is measured.
console.log = () => {};

(window as unknown as { benchmarks: object }).benchmarks = { codec: codecBench, chart: chartBench };
