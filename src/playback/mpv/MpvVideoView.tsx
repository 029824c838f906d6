// The libmpv picture: frames from the engine's stream painted on a WebGL canvas at the newest
// frame each animation frame, fitted as asked, with the subtitle text drawn over it by the page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EngineApi } from '../../platform/protocol';
import type { VideoSize, VideoViewRequest } from '../backend';
import { fittedRect, subtitleScale } from '../native-channel/fit';
import { useObservable } from '../PlayerVideoView';
import { SubtitleOverlayView } from '../subtitles/SubtitleOverlayView';
import { decodeUtf8Lenient } from '../web-runtime';
import { HostEngineLink } from './engine-link';
import { authHeaders, type HostAccess } from './fetch-like';
import { FrameParser, type VideoFrame } from './frame-parser';
import { MpvBackend, type MpvSurface } from './mpv-backend';

interface FramePainter {
  paint(frame: VideoFrame): void;
  dispose(): void;
}

const VERTEX = `#version 300 es
in vec2 p;
out vec2 uv;
void main() {
  uv = vec2((p.x + 1.0) * 0.5, (1.0 - p.y) * 0.5);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

// The fourth byte of an "rgb0" pixel is padding, not alpha.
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

/** Uploads each frame as a texture (rows `stride` apart) and draws it over the whole canvas. */
function createFramePainter(canvas: HTMLCanvasElement): FramePainter {
  const gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: true, desynchronized: true });
  if (!gl) throw new Error('WebGL2 unavailable');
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
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  let texW = 0;
  let texH = 0;
  return {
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

/** Counters of the view's frame path, read by browser tests and the benchmark. */
export interface MpvViewStats {
  received: number;
  dropped: number;
  painted: number;
  firstPaintAt: number | null;
}

declare global {
  interface Window {
    __orvanaMpvView?: MpvViewStats;
  }
}

function useAreaSize(ref: React.RefObject<HTMLDivElement | null>): VideoSize {
  const [size, setSize] = useState<VideoSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (): void => setSize({ width: el.clientWidth, height: el.clientHeight });
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Reads the frame stream for as long as the view is shown; paints the newest frame per animation frame. */
function useFrameStream(host: HostAccess, canvas: React.RefObject<HTMLCanvasElement | null>): void {
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let painter: FramePainter | null = null;
    try {
      painter = createFramePainter(el);
    } catch {
      painter = null;
    }
    const parser = new FrameParser();
    const stats: MpvViewStats = { received: 0, dropped: 0, painted: 0, firstPaintAt: null };
    window.__orvanaMpvView = stats;
    let live = true;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let raf = 0;

    const paint = (): void => {
      if (!live) return;
      const frame = parser.take();
      if (frame && painter) {
        painter.paint(frame);
        stats.painted++;
        stats.firstPaintAt ??= performance.now();
      }
      stats.received = parser.received;
      stats.dropped = parser.dropped;
      raf = requestAnimationFrame(paint);
    };
    raf = requestAnimationFrame(paint);

    const read = async (): Promise<void> => {
      while (live) {
        try {
          const res = await fetch(`${host.origin}${EngineApi.frames}`, { headers: authHeaders(host.token), cache: 'no-store' });
          if (!res.ok || !res.body) throw new Error(String(res.status));
          reader = res.body.getReader();
          parser.reset();
          for (;;) {
            const { done, value } = await reader.read();
            if (done || !live) break;
            parser.push(value);
            if (parser.broken) break;
          }
        } catch {
          // The host restarts nothing here; try again shortly.
        }
        if (live) await new Promise((r) => setTimeout(r, 300));
      }
    };
    void read();

    return () => {
      live = false;
      cancelAnimationFrame(raf);
      void reader?.cancel().catch(() => {});
      painter?.dispose();
    };
  }, [host, canvas]);
}

export function MpvVideoView({ surface, request, host }: { surface: MpvSurface; request: VideoViewRequest; host: HostAccess }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const area = useAreaSize(areaRef);
  const video = useObservable(surface.videoSize);
  const subText = useObservable(surface.subText);
  useFrameStream(host, canvasRef);

  useEffect(() => {
    const ratio = window.devicePixelRatio || 1;
    surface.setViewSize({ width: Math.round(area.width * ratio), height: Math.round(area.height * ratio) }, request.fit);
  }, [surface, area.width, area.height, request.fit]);

  const rect = video ? fittedRect(area, video, request.fit) : null;
  return (
    <div ref={areaRef} data-testid="mpv-view" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: request.background }}>
      <canvas
        ref={canvasRef}
        data-testid="mpv-canvas"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: request.fit,
          objectPosition: 'center',
          visibility: video ? 'visible' : 'hidden',
        }}
      />
      <SubtitleOverlayView frame={{ text: subText, regions: [] }} style={request.subtitleStyle} scale={subtitleScale(area)} pictureRect={rect} />
    </div>
  );
}

/** The libmpv backend for the page: the engine through this host, its view painted here. */
export function createPageMpvBackend(host: HostAccess): MpvBackend {
  const link = new HostEngineLink(host, decodeUtf8Lenient, (fn, ms) => {
    window.setTimeout(fn, ms);
  });
  return new MpvBackend(link, (request, surface) => <MpvVideoView key={request.key} surface={surface} request={request} host={host} />);
}
