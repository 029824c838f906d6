// Subtitle text and bitmap regions over the picture, the same for both engines.
import type { CSSProperties } from 'react';
import { useEffect, useMemo } from 'react';
import type { Rect } from '../native-channel/fit';
import type { CueFrame, CueRegion, SubtitleStyle } from './types';

export interface SubtitleOverlayProps {
  frame: CueFrame;
  style: SubtitleStyle;
  /** Text scale for the view's size (1 at 1920 × 1080 and above). */
  scale: number;
  /** The rectangle the fitted picture occupies; bitmap regions are placed inside it. */
  pictureRect: Rect | null;
}

/**
 * Places one bitmap by scaling the region's fractions to the fitted picture: with rect.left 100
 * and rect.width 1600, a region.left of 0.25 lands at 500 px.
 */
function RegionImage({ region, rect }: { region: CueRegion; rect: Rect }) {
  // Keyed on the image array itself, so a re-render with the same array keeps its object URL and
  // the picture is not decoded anew.
  const url = useMemo(() => URL.createObjectURL(new Blob([region.image as BlobPart], { type: 'image/png' })), [region.image]);
  // Runs when the URL changes and on unmount; without it the browser would hold each blob until
  // the document goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <img
      alt=""
      src={url}
      style={{
        position: 'absolute',
        left: rect.left + region.left * rect.width,
        top: rect.top + region.top * rect.height,
        width: region.width * rect.width,
        height: region.height * rect.height,
      }}
    />
  );
}

export function SubtitleOverlayView({ frame, style, scale, pictureRect }: SubtitleOverlayProps) {
  // The padding positions only the text, since the regions are absolutely placed. Clicks pass
  // through to whatever lies beneath.
  const box: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingLeft: style.padding.left,
    paddingRight: style.padding.right,
    paddingTop: style.padding.top,
    paddingBottom: style.padding.bottom,
    transition: 'padding 180ms ease',
    boxSizing: 'border-box',
  };
  // pre-line keeps the "\n" between cue lines, and plaintext lets each line take its direction
  // from its own characters.
  const text: CSSProperties = {
    fontSize: style.fontSize * scale,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: style.color,
    background: style.background,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    unicodeBidi: 'plaintext',
    padding: '0 0.25em',
  };
  // Without a pictureRect the regions are left out, but text still shows.
  return (
    <div style={box} data-testid="subtitle-overlay">
      {pictureRect && frame.regions.map((r, i) => <RegionImage key={i} region={r} rect={pictureRect} />)}
      {frame.text !== '' && (
        <span style={text} data-testid="subtitle-text">
          {frame.text}
        </span>
      )}
    </div>
  );
}
