// Painters of the libmpv canvas. Frames arrive as opaque RGBA rows `stride` bytes apart (the
// engine sets the fourth byte of libmpv's "rgb0" to 255). With a real GPU, WebGL uploads each
// frame as a texture; with software GL (SwiftShader, llvmpipe) that upload and draw cost more
// than the decode itself, so the frame is put straight into a CPU-backed 2D canvas instead.
import type { VideoFrame } from './frame-parser';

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
function createWebGlPainter(canvas: HTMLCanvasElement): FramePainter | null {
  const gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: false, powerPreference: 'low-power' });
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
function create2dPainter(canvas: HTMLCanvasElement): FramePainter | null {
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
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

/** The cheaper painter for this machine (null when the canvas takes neither context). */
export function createFramePainter(canvas: HTMLCanvasElement): FramePainter | null {
  const kind = window.__orvanaMpvPainter ?? (isSoftwareGl() ? '2d' : 'webgl');
  try {
    return kind === 'webgl' ? (createWebGlPainter(canvas) ?? create2dPainter(canvas)) : create2dPainter(canvas);
  } catch {
    return null;
  }
}
