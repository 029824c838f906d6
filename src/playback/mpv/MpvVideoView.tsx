// The libmpv picture: frames from the engine's stream painted on a canvas (WebGL, or 2D where
// GL is software) at the newest frame each animation frame, fitted as asked, with the subtitle
// text drawn over it by the page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EngineApi, FRAME_HEADER_BYTES } from '../../platform/protocol';
import type { VideoSize, VideoViewRequest } from '../backend';
import { fittedRect, subtitleScale } from '../native-channel/fit';
import { useObservable } from '../PlayerVideoView';
import { SubtitleOverlayView } from '../subtitles/SubtitleOverlayView';
import { decodeUtf8Lenient } from '../web-runtime';
import { HostEngineLink } from './engine-link';
import { authHeaders, type HostAccess } from './fetch-like';
import { FrameSlot, parseFrameHeader } from './frame-parser';
import { createFramePainter, type PainterKind } from './MpvCanvasView';
import { MpvBackend, type MpvSurface } from './mpv-backend';

/** Counters of the view's frame path, read by browser tests and the benchmark. */
export interface MpvViewStats {
  received: number;
  dropped: number;
  painted: number;
  firstPaintAt: number | null;
  /** How frames are painted: WebGL, or a CPU canvas where GL is software. */
  painter: PainterKind | null;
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

/** Reads the frame stream for as long as the view is shown; paints the newest frame per animation frame. */
function useFrameStream(host: HostAccess, canvas: React.RefObject<HTMLCanvasElement | null>): void {
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const painter = createFramePainter(el);
    const slot = new FrameSlot();
    const stats: MpvViewStats = { received: 0, dropped: 0, painted: 0, firstPaintAt: null, painter: painter?.kind ?? null };
    window.__orvanaMpvView = stats;
    let live = true;
    let cancel: (() => void) | null = null;
    let raf = 0;

    const paint = (): void => {
      if (!live) return;
      const frame = slot.take();
      if (frame && painter) {
        painter.paint(frame);
        stats.painted++;
        stats.firstPaintAt ??= performance.now();
      }
      if (frame) spare = frame.pixels;
      stats.received = slot.received;
      stats.dropped = slot.dropped;
      raf = requestAnimationFrame(paint);
    };
    raf = requestAnimationFrame(paint);

    // Frames are read straight into reusable buffers (a BYOB reader), so no chunk is copied.
    let spare: Uint8Array | null = null;
    const header = new Uint8Array(FRAME_HEADER_BYTES);
    const read = async (): Promise<void> => {
      while (live) {
        try {
          const res = await fetch(`${host.origin}${EngineApi.frames}`, { headers: authHeaders(host.token), cache: 'no-store' });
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
        if (live) await new Promise((r) => setTimeout(r, 300));
      }
    };
    void read();

    return () => {
      live = false;
      cancelAnimationFrame(raf);
      cancel?.();
      painter?.dispose();
    };
  }, [host, canvas]);
}

/** Keeps the screen awake while the picture plays (a video element does this by itself). */
function useWakeLock(playing: boolean): void {
  useEffect(() => {
    if (!playing || !('wakeLock' in navigator)) return;
    let lock: WakeLockSentinel | null = null;
    let live = true;
    navigator.wakeLock
      .request('screen')
      .then((l) => {
        if (live) lock = l;
        else void l.release();
      })
      .catch(() => {});
    return () => {
      live = false;
      void lock?.release().catch(() => {});
    };
  }, [playing]);
}

export function MpvVideoView({ surface, request, host }: { surface: MpvSurface; request: VideoViewRequest; host: HostAccess }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const area = useAreaSize(areaRef);
  const video = useObservable(surface.videoSize);
  const subText = useObservable(surface.subText);
  useWakeLock(useObservable(surface.playingNow));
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
