// The C allocator's tuning of the host process. Node reads each network piece into a fresh 64 kB
// block; after big relays (a catalog's lists, tens of MB each) the allocator keeps the blocks
// freed behind live ones in its heaps, 10-60 MB the process then holds for good. From 64 kB on,
// blocks are mapped one by one and go back to the system as soon as they are freed. The variable
// is read when the process starts, so the launcher (scripts/start.mjs) puts it in the host's
// environment; the host takes it out of what its children inherit (the browser, the engine
// process, programs it opens), which keep their allocator's own defaults.

export const HOST_ALLOCATOR_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: '65536' };

/** Takes the host's own allocator tuning out of the environment its children inherit. */
export function keepAllocatorTuningToHost(env: NodeJS.ProcessEnv = process.env): void {
  for (const name of Object.keys(HOST_ALLOCATOR_ENV)) delete env[name];
}
