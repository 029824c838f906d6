// The view of the native player channel: the in-page engine's video element, rotated and
// fitted, with the channel's cue frame over it.
import { useEffect, useRef } from 'react';
import type { VideoViewRequest } from '../backend';
import { videoForTexture } from '../inpage/textures';
import { SubtitleOverlayView } from '../subtitles/SubtitleOverlayView';
import { useObservable } from '../../shared/react/use-observable';
import { fittedRect, rotatedSize, subtitleScale } from './fit';
import type { NativePlayerChannel } from './native-player-channel';
import { useElementSize } from '../../shared/react/use-element-size';

/**
 * React never renders the video element itself. It is looked up by texture id, appended to the
 * holder by the effect and styled by hand on each render, while the subtitle overlay is ordinary
 * React output placed after the holder.
 */
export function NativeVideoView({ channel, request }: { channel: NativePlayerChannel; request: VideoViewRequest }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const holderRef = useRef<HTMLDivElement>(null);
  const textureId = useObservable(channel.textureId);
  const info = useObservable(channel.videoInfo);
  const frame = useObservable(channel.cueFrame);
  const area = useElementSize(areaRef);
  const video = videoForTexture(textureId);
  const showPicture = video !== null && info !== null && info.firstFrame;

  // Appending is a DOM side effect, so it waits until the holder exists. The cleanup checks the
  // parent first because another holder may have taken the element by then, and removeChild throws
  // for a node that is not its child.
  useEffect(() => {
    const holder = holderRef.current;
    if (!holder || !video) return;
    holder.appendChild(video);
    return () => {
      if (video.parentElement === holder) holder.removeChild(video);
    };
  }, [video]);

  // The size is rotated before fitting because fittedRect expects an already rotated size.
  const shown = info ? rotatedSize(info.size, info.quarterTurns) : null;
  const rect = shown ? fittedRect(area, shown, request.fit) : null;
  const turns = info?.quarterTurns ?? 0;
  // The element is laid out unrotated at the rect's centre, then turned into place.
  const elementWidth = rect ? (turns % 2 === 1 ? rect.height : rect.width) : 0;
  // With a 1920×1080 video, one quarter turn and "contain" in 1000×1000, the rect is 562.5×1000 at
  // left 218.75. The element is laid out 1000×562.5 at left 0, top 218.75, and turning it about
  // its centre covers the rect.
  const elementHeight = rect ? (turns % 2 === 1 ? rect.width : rect.height) : 0;
  if (video) {
    Object.assign(video.style, {
      position: 'absolute',
      left: rect ? `${rect.left + (rect.width - elementWidth) / 2}px` : '0',
      top: rect ? `${rect.top + (rect.height - elementHeight) / 2}px` : '0',
      width: `${elementWidth}px`,
      height: `${elementHeight}px`,
      objectFit: 'fill',
      transform: `rotate(${turns * 90}deg)`,
      visibility: showPicture ? 'visible' : 'hidden',
    });
  }

  return (
    <div
      ref={areaRef}
      data-testid="video-view"
      data-engine="native"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: request.background }}
    >
      <div ref={holderRef} style={{ position: 'absolute', inset: 0 }} />
      <SubtitleOverlayView frame={frame} style={request.subtitleStyle} scale={subtitleScale(area)} pictureRect={rect} />
    </div>
  );
}

/** The view factory NativePlayerChannel is built with in the page. */
export function nativeVideoViewFactory(channel: NativePlayerChannel, request: VideoViewRequest) {
  // A changed request.key remounts the view, which gives a new holder and runs the effect again.
  return <NativeVideoView key={request.key} channel={channel} request={request} />;
}
