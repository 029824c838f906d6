// The launch token as the harness page finds it in its address (the libmpv view needs it).
export function launchToken(): string {
  const m = /(?:^#|&)token=([0-9a-f]{64})/.exec(location.hash);
  if (!m) throw new Error('the harness was opened without its launch token');
  return m[1]!;
}
