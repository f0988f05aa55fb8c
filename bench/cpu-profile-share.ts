/**
 * How much of a thread each piece of the booking server took, from a profile written by
 * `node --cpu-prof` (the main thread's file is the one whose name has the thread id 0, e.g.
 * CPU.20260514.101500.4242.0.001.cpuprofile).
 *
 * Run: npx tsx bench/cpu-profile-share.ts <file.cpuprofile> [--last=seconds] [name=regex …]
 * `--last` counts only the samples of the profile's last seconds: a process profiled from its start
 * by `--cpu-prof` (the cluster benchmark's dispatcher), whose measured rounds are its end.
 * A sample counts for a piece when any function on its stack matches the piece's pattern (matched
 * against "function url"), so a piece's share includes what it calls; pieces may overlap. Shares
 * are of the thread's busy time (every sample but idle) and of the whole profile. Then every sample
 * is counted once by where its time went: the function running, or for a native one (no url) the
 * nearest caller with a url: Node's own code (node:…), the libraries (node_modules: Fastify, its
 * router and schema code, the SQLite driver…), the server's own code, the garbage collector.
 */
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  hitCount?: number;
  children?: number[];
}

/** Samples per node, of the whole profile or of its last `lastSeconds` only. */
function hitsOf(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[]; endTime: number },
  lastSeconds: number | undefined,
): Map<number, number> {
  const hits = new Map<number, number>();
  if (lastSeconds === undefined || profile.samples === undefined || profile.timeDeltas === undefined) {
    for (const node of profile.nodes) hits.set(node.id, node.hitCount ?? 0);
    return hits;
  }
  const { samples, timeDeltas } = profile;
  const times: number[] = [];
  let at = 0;
  for (const delta of timeDeltas) times.push((at += delta));
  const from = (times[times.length - 1] ?? 0) - lastSeconds * 1e6;
  samples.forEach((id, i) => {
    if ((times[i] ?? 0) >= from) hits.set(id, (hits.get(id) ?? 0) + 1);
  });
  return hits;
}

/** The pieces of the poll path and of the simulator worth telling apart. */
const DEFAULT_PIECES: Record<string, string> = {
  'security headers (helmet)': '/helmet/',
  'request log (pino, the log controller)':
    '/pino|RequestLog|logger-factory|requestCompleted|incomingRequest',
  'credential cache key': '^keyOf ',
  'login throttle on the poll': '^held .*LoginThrottle',
  'parse of "after"': '^parseIsoTime ',
  'simulator tick (steps and write-back)': '^tick .*DispatchSimulator',
  'write-back to SQLite': '^flush .*DispatchSimulator',
};

/** Where a sample's own time went, by the url of the function running (or of its nearest caller with one). */
function ownerOf(url: string, name: string): string {
  if (name === '(garbage collector)') return 'garbage collector';
  if (name === '(program)') return 'V8 and native work outside JavaScript (program)';
  if (url.startsWith('node:')) return "Node's own code (http, net, streams, timers)";
  const library = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (library !== null) return `library ${library[1]}`;
  if (url.includes('/server/src/')) return "the server's own code";
  return 'other';
}

function main(): void {
  const args = process.argv.slice(2);
  const lastArg = args.find((arg) => arg.startsWith('--last='));
  const lastSeconds = lastArg === undefined ? undefined : Number(lastArg.slice('--last='.length));
  const [file, ...patterns] = args.filter((arg) => arg !== lastArg);
  if (file === undefined)
    throw new Error('Usage: npx tsx bench/cpu-profile-share.ts <file.cpuprofile> [name=regex …]');
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    startTime: number;
    endTime: number;
    samples?: number[];
    timeDeltas?: number[];
  };
  const hitsByNode = hitsOf(profile, lastSeconds);
  const given = Object.fromEntries(
    patterns.map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)] as const),
  );
  const pieces = Object.entries(patterns.length > 0 ? given : DEFAULT_PIECES).map(
    ([name, pattern]) => [name, new RegExp(pattern)] as const,
  );
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  let all = 0;
  let idle = 0;
  const counts = new Map<string, number>(pieces.map(([name]) => [name, 0]));
  const owners = new Map<string, number>();
  for (const node of profile.nodes) {
    const hits = hitsByNode.get(node.id) ?? 0;
    if (hits === 0) continue;
    all += hits;
    if (node.callFrame.functionName === '(idle)') {
      idle += hits;
      continue;
    }
    const stack: string[] = [];
    let owner: string | undefined;
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)?.callFrame;
      if (frame === undefined) continue;
      stack.push(`${frame.functionName || '(anonymous)'} ${frame.url}`);
      if (owner === undefined && (frame.url !== '' || (id === node.id && frame.functionName.startsWith('('))))
        owner = ownerOf(frame.url, frame.functionName);
    }
    const where = owner ?? 'other';
    owners.set(where, (owners.get(where) ?? 0) + hits);
    for (const [name, pattern] of pieces)
      if (stack.some((frame) => pattern.test(frame))) counts.set(name, (counts.get(name) ?? 0) + hits);
  }
  const busy = all - idle;
  const seconds = lastSeconds ?? (profile.endTime - profile.startTime) / 1e6;
  console.log(`${file}: ${seconds.toFixed(1)} s profiled, thread busy ${((busy / all) * 100).toFixed(0)}%`);
  for (const [name, count] of counts)
    console.log(
      `${name.padEnd(44)} ${((count / busy) * 100).toFixed(1).padStart(5)}% of busy, ${((count / all) * 100).toFixed(1).padStart(5)}% of all`,
    );
  console.log('where the time went:');
  for (const [name, count] of [...owners].sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(50)} ${((count / busy) * 100).toFixed(1).padStart(5)}% of busy`);
}

main();
