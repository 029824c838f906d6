// A vitest reporter that prints why a test failed before its retry. The default report shows a
// test that passed on its retry as passed, with the attempt that failed and its error gone; a test
// that fails now and then can only be mended from that error.

export default class RetriedErrorsReporter {
  onInit(vitest) {
    this.vitest = vitest;
  }

  onTaskUpdate(packs, events = []) {
    for (const [id, event] of events) {
      if (event !== 'test-retried') continue;
      const result = packs.find(([packId]) => packId === id)?.[1];
      const errors = result?.errors ?? [];
      if (errors.length === 0) continue;
      const task = this.vitest?.state.idMap.get(id);
      const where = task ? `${task.file?.name ?? ''} > ${fullName(task)}` : id;
      const lines = [`\nretried after a failure: ${where}`];
      for (const e of errors) lines.push(indent(e.stack || `${e.name ?? 'Error'}: ${e.message}`));
      process.stdout.write(`${lines.join('\n')}\n`);
    }
  }
}

function fullName(task) {
  const names = [];
  for (let t = task; t && t.type !== 'module' && t !== t.file; t = t.suite) names.unshift(t.name);
  return names.join(' > ');
}

function indent(text) {
  return String(text)
    .split('\n')
    .filter((line) => !line.includes('/node_modules/'))
    .slice(0, 30)
    .map((line) => `    ${line}`)
    .join('\n');
}
