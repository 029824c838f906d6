// The in-page engine's "textures": the video elements it created, by the id "create" answered.
// The native channel's view asks here for the element to show.

const elements = new Map<number, HTMLVideoElement>();
let nextId = 1;

export function registerTexture(video: HTMLVideoElement): number {
  const id = nextId++;
  elements.set(id, video);
  return id;
}

export function videoForTexture(id: number | null): HTMLVideoElement | null {
  return id === null ? null : (elements.get(id) ?? null);
}
