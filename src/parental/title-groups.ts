// Switched-off titles as groups of ids: a title listed under several ids (its versions) is one
// group, and titles that share an id merge into one group.

/** The groups after hiding or showing `titles` (each a set of ids). */
export function updateTitleGroups(groups: readonly ReadonlySet<string>[], titles: readonly ReadonlySet<string>[], hide: boolean): Set<string>[] {
  const index = new Map<string, Set<string>>();
  for (const group of groups) {
    const copy = new Set(group);
    for (const id of copy) index.set(id, copy);
  }
  for (const title of titles) {
    if (title.size === 0) continue;
    const touched = new Set<Set<string>>();
    for (const id of title) {
      const g = index.get(id);
      if (g) touched.add(g);
    }
    for (const g of touched) for (const id of g) index.delete(id);
    if (hide) {
      const merged = new Set<string>(title);
      for (const g of touched) for (const id of g) merged.add(id);
      for (const id of merged) index.set(id, merged);
    }
  }
  const seen = new Set<Set<string>>();
  const out: Set<string>[] = [];
  for (const g of index.values()) {
    if (seen.has(g)) continue;
    seen.add(g);
    out.push(g);
  }
  return out;
}
