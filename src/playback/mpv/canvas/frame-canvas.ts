// The libmpv canvas: the loop that reads the engine's frame stream and its painters. It runs in
// a worker on the canvas's OffscreenCanvas where it can (nothing of it then on the page's main
// thread), on the page otherwise. Frames arrive as opaque RGBA rows `stride` bytes apart (the
// engine sets the fourth byte of libmpv's "rgb0" to 255). With a real GPU, WebGL uploads each
// frame as a texture; with software GL (SwiftShader, llvmpipe) that upload and draw cost more
// than the decode itself, so the frame is put straight into a CPU-backed 2D canvas instead.
import { EngineApi, FRAME_HEADER_BYTES } from '../../../platform/protocol';
import { authHeaders } from '../fetch-like';
import { FrameSlot, parseFrameHeader, type VideoFrame } from '../frame-parser';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Gl2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type PainterKind = 'webgl' | '2d';

export interface FramePainter {
  readonly kind: PainterKind;
  paint(frame: VideoFrame): void;
  dispose(): void;
}

declare global {
  interface Window {
    /** Forces a painter (benchmarks compare both); unset, the painter is chosen by the GL in use. */
    __orvanaMpvPainter?: PainterKind;
  }
}

const VERTEX = `#version 300 es
in vec2 p;
out vec2 uv;
void main() {
  uv = vec2((p.x + 1.0) * 0.5, (1.0 - p.y) * 0.5);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
in vec2 uv;
uniform sampler2D frame;
out vec4 colour;
void main() {
  colour = vec4(texture(frame, uv).rgb, 1.0);
}`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

/** Uploads each frame as a texture (rows `stride` apart) and draws it over the whole canvas; the
 *  canvas is the frame's own size, so the nearest texel is exact. */
function createWebGlPainter(canvas: AnyCanvas): FramePainter | null {
  const gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: false, powerPreference: 'low-power' }) as WebGL2RenderingContext | null;
  if (!gl) return null;
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'program');
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(program, 'p');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  let texW = 0;
  let texH = 0;
  return {
    kind: 'webgl',
    paint(frame) {
      if (canvas.width !== frame.width || canvas.height !== frame.height) {
        canvas.width = frame.width;
        canvas.height = frame.height;
      }
      gl.viewport(0, 0, frame.width, frame.height);
      gl.pixelStorei(gl.UNPACK_ROW_LENGTH, frame.stride / 4);
      if (texW !== frame.width || texH !== frame.height) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, frame.width, frame.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, frame.pixels);
        texW = frame.width;
        texH = frame.height;
      } else {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, frame.width, frame.height, gl.RGBA, gl.UNSIGNED_BYTE, frame.pixels);
      }
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    dispose() {
      gl.deleteTexture(texture);
      gl.deleteBuffer(buffer);
      gl.deleteProgram(program);
    },
  };
}

/** Puts each frame's bytes into a CPU-backed 2D canvas: the pixels are wrapped, not copied, as
 *  the ImageData (as wide as the stride; only the picture's columns are put). */
function create2dPainter(canvas: AnyCanvas): FramePainter | null {
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true }) as Gl2d | null;
  if (!ctx) return null;
  return {
    kind: '2d',
    paint(frame) {
      if (canvas.width !== frame.width || canvas.height !== frame.height) {
        canvas.width = frame.width;
        canvas.height = frame.height;
      }
      const bytes = frame.stride * frame.height;
      if (bytes === 0) return;
      const data = new Uint8ClampedArray(frame.pixels.buffer as ArrayBuffer, frame.pixels.byteOffset, bytes);
      const image = new ImageData(data, frame.stride / 4, frame.height);
      if (frame.stride === frame.width * 4) ctx.putImageData(image, 0, 0);
      else ctx.putImageData(image, 0, 0, 0, 0, frame.width, frame.height);
    },
    dispose() {},
  };
}

let softwareGl: boolean | null = null;

/** Whether WebGL here runs on the CPU (or not at all); asked once, on a scratch canvas. */
export function isSoftwareGl(): boolean {
  if (softwareGl !== null) return softwareGl;
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return (softwareGl = true);
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  softwareGl = /swiftshader|llvmpipe|softpipe|software/i.test(renderer);
  return softwareGl;
}

/** The cheaper painter for this machine, chosen on the page (which can ask about the GL). */
export function painterKind(): PainterKind {
  return window.__orvanaMpvPainter ?? (isSoftwareGl() ? '2d' : 'webgl');
}

/** A painter of that kind (null when the canvas takes neither context). */
export function createFramePainter(canvas: AnyCanvas, kind: PainterKind): FramePainter | null {
  try {
    return kind === 'webgl' ? (createWebGlPainter(canvas) ?? create2dPainter(canvas)) : create2dPainter(canvas);
  } catch {
    return null;
  }
}

/** Counters of the frame path, read by browser tests and the benchmark. */
export interface FrameStreamStats {
  received: number;
  dropped: number;
  painted: number;
  /** When the newest frame was painted, in ms since the epoch (the page and a worker share it). */
  lastPaintAtEpoch: number | null;
  painter: PainterKind | null;
}

export interface FrameStreamOptions {
  canvas: AnyCanvas;
  kind: PainterKind;
  origin: string;
  token: string;
  /** Called after each painted frame (and on reconnects) with the counters. */
  onStats(stats: FrameStreamStats): void;
}

type ReadWithMin = (view: Uint8Array, options: { min: number }) => Promise<ReadableStreamReadResult<Uint8Array>>;

/** Fills `into` from the stream; the buffer moves with each read, so the filled view is returned
 *  (null at the end of the stream). */
async function readFully(reader: ReadableStreamBYOBReader, into: Uint8Array): Promise<Uint8Array | null> {
  let buffer = into.buffer as ArrayBuffer;
  const start = into.byteOffset;
  const length = into.byteLength;
  let filled = 0;
  while (filled < length) {
    // `min` settles the read once the whole rest is in (one promise per frame, not per chunk).
    const { done, value } = await (reader as unknown as { read: ReadWithMin }).read(new Uint8Array(buffer, start + filled, length - filled), {
      min: length - filled,
    });
    if (done || !value) return null;
    buffer = value.buffer as ArrayBuffer;
    filled += value.byteLength;
  }
  return new Uint8Array(buffer, start, length);
}

const nextFrame: (fn: () => void) => number =
  typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(fn) : (fn) => setTimeout(fn, 16) as unknown as number;
const cancelFrame: (id: number) => void = typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

/**
 * Reads the frame stream (reconnecting after a break) into reused buffers, straight from the
 * stream (a BYOB reader: no chunk is copied), and paints the newest frame once per animation
 * frame; frames that arrive faster are dropped, never queued. Returns the stop function.
 */
export function runFrameStream(o: FrameStreamOptions): () => void {
  const painter = createFramePainter(o.canvas, o.kind);
  const slot = new FrameSlot();
  const stats: FrameStreamStats = { received: 0, dropped: 0, painted: 0, lastPaintAtEpoch: null, painter: painter?.kind ?? null };
  let live = true;
  let cancel: (() => void) | null = null;
  let spare: Uint8Array | null = null;
  let raf = 0;

  const paint = (): void => {
    if (!live) return;
    const frame = slot.take();
    if (frame) {
      if (painter) {
        painter.paint(frame);
        stats.painted++;
        stats.lastPaintAtEpoch = performance.timeOrigin + performance.now();
      }
      spare = frame.pixels;
      stats.received = slot.received;
      stats.dropped = slot.dropped;
      o.onStats(stats);
    }
    raf = nextFrame(paint);
  };
  raf = nextFrame(paint);

  const header = new Uint8Array(FRAME_HEADER_BYTES);
  const read = async (): Promise<void> => {
    while (live) {
      try {
        const res = await fetch(`${o.origin}${EngineApi.frames}`, { headers: authHeaders(o.token), cache: 'no-store' });
        if (!res.ok || !res.body) throw new Error(String(res.status));
        const reader = res.body.getReader({ mode: 'byob' });
        cancel = () => void reader.cancel().catch(() => {});
        let head: Uint8Array | null = header;
        while (live) {
          head = await readFully(reader, head!);
          if (!head) break;
          const info = parseFrameHeader(head);
          if (!info) break;
          const bytes = info.stride * info.height;
          let target: Uint8Array | null = spare && spare.length === bytes ? spare : new Uint8Array(bytes);
          spare = null;
          target = await readFully(reader, target);
          if (!target) break;
          const back = slot.offer({ ...info, pixels: target });
          if (back) spare = back;
        }
      } catch {
        // Reconnect below.
      }
      stats.received = slot.received;
      stats.dropped = slot.dropped;
      o.onStats(stats);
      if (live) await new Promise((r) => setTimeout(r, 300));
    }
  };
  void read();

  return () => {
    live = false;
    cancelFrame(raf);
    cancel?.();
    painter?.dispose();
  };
}

/** Messages of the frame worker. */
export interface FrameWorkerStart {
  canvas: OffscreenCanvas;
  kind: PainterKind;
  origin: string;
  token: string;
}
