// Chart build from cached hour files (11 rules) against a plain read of the same files, in one run.

import { DownloadInfo } from "../src/lib_jux_thermal/routes/entity/download-info";
import { PathInfo } from "../src/lib_jux_thermal/routes/entity/path-info";
import { PathStatusEnum } from "../src/lib_jux_thermal/routes/entity/path-status-enum";
import { AliEchartsHelper } from "../src/lib_jux_thermal/utils/ali-echarts-helper";
import { fixedZoneClock, setClock } from "../src/platform/clock";
import { type FileSystem, MemoryFileSystem, setFileSystem } from "../src/platform/file-system";
import { fixtureHourFile } from "../test-support/hour-file-fixtures";

const DEV = "bench-dev";
const RULES = Array.from({ length: 11 }, (_, i) => ({ id: i, name: `规则${i}` }));
/**
 * Odd, so the median is a measured time: index 7 of the 15 sorted ones.
 */
const ROUNDS = 15;

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper middle
 * value: [1, 2, 3, 4] gives 3.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(f: () => Promise<unknown>): Promise<number> {
  const xs: number[] = [];
  await f(); // warm-up
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await f();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

/**
 * The bytes behind typed arrays live outside the V8 heap, so `heapUsed` alone would miss the file
 * contents.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Peak growth of heap + buffers seen at each file read and log line (uncollected garbage included). */
async function peakExtra(fs: MemoryFileSystem, f: () => Promise<unknown>): Promise<number> {
  const base = used();
  // Starting at the base keeps the result from going negative when a collection during the run
  // frees more than was added.
  let peak = base;
  const read = fs.read.bind(fs);
  const probe = () => {
    peak = Math.max(peak, used());
  };
  // Sampled after the read has returned, while its bytes are still referenced, so the buffer just
  // handed out is counted.
  fs.read = async (p: string) => {
    const r = await read(p);
    probe();
    return r;
  };
  const log = console.log;
  // The log lines of the measured code become sample points between reads; their text is dropped.
  console.log = probe;
  try {
    await f();
    probe();
  } finally {
    // The bound copy goes back, not the method itself; a later call of `peakExtra` binds and wraps
    // that copy in turn.
    fs.read = read;
    console.log = log;
  }
  return peak - base;
}

export async function run(): Promise<void> {
  const clock = fixedZoneClock(Date.parse("2024-04-01T12:00:00Z"), 480);
  setClock(clock);
  const fs = new MemoryFileSystem(() => clock.now());
  setFileSystem(fs);
  AliEchartsHelper.resetForTest();
  const helper = AliEchartsHelper.get();

  const days: string[] = [];
  for (let d = 1; d <= 31; d++) days.push(`202403${String(d).padStart(2, "0")}`);
  const plan: DownloadInfo[] = [];
  for (const [j, day] of days.entries()) {
    const paths = await helper.getTempDataHourFilePathList(DEV, day);
    for (const p of paths)
      await fs.write(
        p,
        fixtureHourFile(
          RULES.map((r) => r.id),
          j,
        ),
      );
    // The plan is built by hand with these paths, so working out which files are needed is no part
    // of the timings.
    plan.push(
      new DownloadInfo({
        _dayInfo: day,
        _pathInfo: paths.map((p) => new PathInfo({ _path: p, pathStatus: PathStatusEnum.NO_NEED })),
      }),
    );
  }

  // Muted while timing, so that printing does not count as chart work. The rows are collected and
  // printed through `console.info` at the end.
  const quiet = console.log;
  console.log = () => {};
  const rows: string[] = [];
  try {
    for (const n of [1, 7, 31]) {
      // Both chart builds are called with the device id and rules alone, so the range to draw has
      // to be set here before they run.
      helper.downloadMap.set(DEV, plan.slice(0, n));
      const paths = plan.slice(0, n).flatMap((d) => d._pathInfo!.map((e) => e._path!));
      // The files are read one after another, with an existence check before each read. Both chart
      // builds are divided by this time: 10 ms here and 14 ms for `initChart` print as 1.40×.
      const plain = await time(async () => {
        const sys: FileSystem = fs;
        for (const p of paths) if (await sys.exists(p)) await sys.read(p);
      });
      const perFile = await time(() => helper.initChart(DEV, RULES));
      const combined = await time(() => helper.initChartCombined(DEV, RULES));
      console.log = quiet;
      const memPerFile = await peakExtra(fs, () => helper.initChart(DEV, RULES));
      const memCombined = await peakExtra(fs, () => helper.initChartCombined(DEV, RULES));
      console.log = () => {};
      const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
      rows.push(
        `${String(n).padStart(2)} days: plain read ${plain.toFixed(1)} ms | initChart ${(perFile / plain).toFixed(2)}× ` +
          `(peak +${mb(memPerFile)}) | combined buffer ${(combined / plain).toFixed(2)}× (peak +${mb(memCombined)})`,
      );
    }
  } finally {
    // The clock, file system, helper and console are shared by the whole process, so they are put
    // back even when a measurement throws.
    console.log = quiet;
    setClock(null);
    setFileSystem(null);
    AliEchartsHelper.resetForTest();
  }
  console.info("initChart, 11 rules, against a plain read of the same hour files (goal for 31 days: ≤ 1.5×)");
  for (const r of rows) console.info(r);
}
