/**
 * Reads a Chromium trace of one page load (devtools.timeline with the V8 CPU profiler):
 * for each phase between two marks (ms from navigation), how long the page's main thread
 * was busy, how much of that was its own CPU time (the rest is the 4x slowdown's pauses
 * and the machine's other work), and which files its script time went to.
 */

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly documentLoaderURL?: string;
      readonly isLoadingMainFrame?: boolean;
      readonly startTime?: number;
      readonly cpuProfile?: {
        readonly nodes?: readonly { id: number; callFrame: { url?: string; functionName?: string } }[];
        readonly samples?: readonly number[];
      };
      readonly timeDeltas?: readonly number[];
    };
  };
}

interface Sample {
  readonly at: number;
  readonly file: string;
}

const TOP_LEVEL_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const fileOf = (url = '', functionName = ''): string => {
  if (url === '') return functionName.startsWith('(') ? functionName : '(native)';
  const name = url.split('/').pop() ?? url;
  return name === '' ? url : name;
};

/** Samples of the CPU profile of thread pid/tid, with trace times in µs. */
function samplesOf(events: readonly TraceEvent[], pid: number, tid: number): Sample[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile?.id) return [];
  const files = new Map<number, string>();
  const samples: Sample[] = [];
  let at = profile.args?.data?.startTime ?? profile.ts;
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== pid) continue;
    const cpuProfile = chunk.args?.data?.cpuProfile;
    for (const node of cpuProfile?.nodes ?? [])
      files.set(node.id, fileOf(node.callFrame.url, node.callFrame.functionName));
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (cpuProfile?.samples ?? []).forEach((node, index) => {
      at += deltas[index] ?? 0;
      samples.push({ at, file: files.get(node) ?? '?' });
    });
  }
  return samples;
}

const ms = (us: number): string => `${(us / 1000).toFixed(0)}`;

/** One line per phase between consecutive marks that are set, from navigation on. */
export function mainThreadPhases(
  events: readonly TraceEvent[],
  marks: Readonly<Partial<Record<string, number>>>,
  order: readonly string[],
): string[] {
  const navigation = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame === true &&
        (e.args.data.documentLoaderURL ?? '').startsWith('http'),
    )
    .at(-1);
  if (!navigation) return ['no navigation in the trace'];
  const { pid, tid, ts: origin } = navigation;
  const tasks = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && TOP_LEVEL_TASKS.has(e.name),
  );
  const samples = samplesOf(events, pid, tid);
  const bounds: [string, number][] = [['navigation', 0]];
  for (const name of order) {
    const at = marks[name];
    if (at !== undefined) bounds.push([name, at]);
  }
  bounds.sort((a, b) => a[1] - b[1]);
  const lines: string[] = [];
  for (let index = 1; index < bounds.length; index += 1) {
    const [fromName, fromMs] = bounds[index - 1];
    const [toName, toMs] = bounds[index];
    const from = origin + fromMs * 1000;
    const to = origin + toMs * 1000;
    let busy = 0;
    let cpu = 0;
    for (const task of tasks) {
      const start = Math.max(task.ts, from);
      const end = Math.min(task.ts + (task.dur ?? 0), to);
      if (end <= start || !task.dur) continue;
      busy += end - start;
      cpu += ((task.tdur ?? 0) * (end - start)) / task.dur;
    }
    const byFile = new Map<string, number>();
    const inPhase = samples.filter((s) => s.at >= from && s.at < to);
    inPhase.forEach((sample, i) => {
      const next = inPhase[i + 1]?.at ?? to;
      byFile.set(sample.file, (byFile.get(sample.file) ?? 0) + (next - sample.at));
    });
    const top = [...byFile]
      .filter(([file]) => file !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([file, us]) => `${file} ${ms(us)}`)
      .join(', ');
    lines.push(
      `${fromName} ${fromMs.toFixed(0)} → ${toName} ${toMs.toFixed(0)}: main thread busy ${ms(busy)} ms (CPU ${ms(cpu)} ms); ${top}`,
    );
  }
  return lines;
}
