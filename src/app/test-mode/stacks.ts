// Test mode only: the root stack and the shell's tab stacks, where browser tests can push a page
// above the shell or inside a tab without a screen that does it yet.
export interface TestStacks {
  root?: unknown;
  shell?: unknown;
}

export function testStacks(): TestStacks {
  const w = globalThis as unknown as { __orvanaStacks?: TestStacks };
  w.__orvanaStacks ??= {};
  return w.__orvanaStacks;
}
