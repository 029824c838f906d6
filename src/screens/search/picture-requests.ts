// Pictures a card asks for once the frame that shows the card has painted: they could not show in
// that frame anyway, and asking for one costs the page a fraction of a millisecond (more on the
// microtask that starts its load), twenty of them several milliseconds. After the paint they are
// asked a few per task, so a key pressed meanwhile waits for a few of them at most.

/** Pictures asked for in one task. */
const PER_TASK = 4;

/** Asked since the last frame began. */
let waiting: (() => void)[] = [];
/** Their frame has painted: to be asked now. */
let ready: (() => void)[] = [];
let frameAsked = false;
let taskAsked = false;

function askSome(): void {
  taskAsked = false;
  for (const ask of ready.splice(0, PER_TASK)) ask();
  if (ready.length > 0) askNextTask();
}

function askNextTask(): void {
  if (taskAsked) return;
  taskAsked = true;
  setTimeout(askSome, 0);
}

export function requestPictureAfterPaint(ask: () => void): void {
  waiting.push(ask);
  if (frameAsked) return;
  frameAsked = true;
  // The frame callback runs just before the paint; the task it starts runs after it.
  requestAnimationFrame(() => {
    frameAsked = false;
    ready = ready.concat(waiting);
    waiting = [];
    askNextTask();
  });
}
