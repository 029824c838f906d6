// Where a Node process's anonymous memory lies, from /proc/PID/smaps: the C allocator's main heap
// (the program break, "[heap]"), its other arenas (glibc reserves each as a 64 MB-aligned region
// whose unused tail is mapped without access), and the rest (V8's heap pages, thread stacks, other
// mappings). Tells a JS heap that grew from allocator memory kept after the heap freed it.

export interface AnonRegions {
  /** kB of anonymous pages in each kind of region. */
  mainHeap: number;
  arenas: number;
  other: number;
}

const ARENA_ALIGN = 64 * 1024 * 1024;

interface Mapping {
  start: number;
  end: number;
  perms: string;
  name: string;
  anon: number;
}

export function parseSmaps(text: string): Mapping[] {
  const out: Mapping[] = [];
  for (const line of text.split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) (\S+) \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      out.push({ start: parseInt(head[1]!, 16), end: parseInt(head[2]!, 16), perms: head[3]!, name: head[4]!.trim(), anon: 0 });
      continue;
    }
    const anon = /^Anonymous:\s+(\d+) kB/.exec(line);
    if (anon && out.length) out[out.length - 1]!.anon = Number(anon[1]);
  }
  return out;
}

export function anonRegions(text: string): AnonRegions {
  const maps = parseSmaps(text);
  const regions: AnonRegions = { mainHeap: 0, arenas: 0, other: 0 };
  maps.forEach((m, i) => {
    if (!m.anon) return;
    if (m.name === '[heap]') regions.mainHeap += m.anon;
    else if (!m.name && m.start % ARENA_ALIGN === 0 && maps[i + 1]?.start === m.end && maps[i + 1]?.perms.startsWith('---')) regions.arenas += m.anon;
    else regions.other += m.anon;
  });
  return regions;
}
