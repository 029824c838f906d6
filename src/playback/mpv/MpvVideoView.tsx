// The libmpv picture: frames from the engine's stream painted on a canvas (WebGL, or 2D where
// GL is software) at the newest frame each animation frame, fitted as asked, with the subtitle
// text drawn over it by the page.
import { useEffect, useRef } from 'react';
import type { VideoViewRequest } from '../backend';
import { fittedRect, subtitleScale } from '../native-channel/fit';
import { useObservable } from '../../shared/react/use-observable';
import { SubtitleOverlayView } from '../subtitles/SubtitleOverlayView';
import { decodeUtf8Lenient } from '../web-runtime';
import { HostEngineLink } from './engine-link';
import type { HostAccess } from './fetch-like';
import { painterKind, runFrameStream, type FrameStreamStats, type FrameWorkerStart, type PainterKind } from './canvas/frame-canvas';
import { MpvBackend, type MpvSurface } from './mpv-backend';
import { useElementSize } from '../../shared/react/use-element-size';

/** Counters of the view's frame path, read by browser tests and the benchmark. */
export interface MpvViewStats {
  received: number;
  dropped: number;
  painted: number;
  firstPaintAt: number | null;
  /** When the newest frame was painted (performance.now() time), null before the first. */
  lastPaintAt: number | null;
  /** How frames are painted: WebGL, or a CPU canvas where GL is software. */
  painter: PainterKind | null;
}

declare global {
  interface Window {
    __orvanaMpvView?: MpvViewStats;
  }
}

/** Reads and paints the frame stream for as long as the view is shown: in a worker on the
 *  canvas's OffscreenCanvas where the browser has one, on the page otherwise. */
function useFrameStream(host: HostAccess, canvas: React.RefObject<HTMLCanvasElement | null>): void {
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const stats: MpvViewStats = { received: 0, dropped: 0, painted: 0, firstPaintAt: null, lastPaintAt: null, painter: null };
    window.__orvanaMpvView = stats;
    const onStats = (s: FrameStreamStats): void => {
      if (s.painted > stats.painted && s.lastPaintAtEpoch !== null) {
        stats.lastPaintAt = s.lastPaintAtEpoch - performance.timeOrigin;
        stats.firstPaintAt ??= stats.lastPaintAt;
      }
      stats.received = s.received;
      stats.dropped = s.dropped;
      stats.painted = s.painted;
      stats.painter = s.painter;
    };
    const kind = painterKind();
    if (typeof el.transferControlToOffscreen === 'function' && typeof Worker === 'function') {
      const worker = new Worker(new URL('./canvas/frame-stream.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<FrameStreamStats>) => onStats(e.data);
      let offscreen: OffscreenCanvas;
      try {
        offscreen = el.transferControlToOffscreen();
      } catch {
        // Already handed to a worker (an effect run twice on the same canvas): nothing to paint here.
        worker.terminate();
        return;
      }
      const start: FrameWorkerStart = { canvas: offscreen, kind, origin: host.origin, token: host.token };
      worker.postMessage(start, [offscreen]);
      return () => worker.terminate();
    }
    return runFrameStream({ canvas: el, kind, origin: host.origin, token: host.token, onStats });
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
  const area = useElementSize(areaRef);
  const video = useObservable(surface.videoSize);
  const subText = useObservable(surface.subText);
  useWakeLock(useObservable(surface.playingNow));
  useFrameStream(host, canvasRef);

  useEffect(() => {
    // The area's size is in its own CSS pixels: the interface zoom makes each of them
    // currentCSSZoom pixels of the window's, and devicePixelRatio turns those into the screen's.
    const ratio = (window.devicePixelRatio || 1) * (areaRef.current?.currentCSSZoom ?? 1);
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
