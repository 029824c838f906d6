// The one header change of the trailer frame: its documents from the trailer site may be framed
// by the app's page. X-Frame-Options goes, and so does the frame-ancestors directive of every
// Content-Security-Policy; every other header and directive stays as it was sent.

export interface Header {
  name: string;
  value: string;
}

const FRAME_ANCESTORS = /^\s*frame-ancestors(\s|$)/i;

function withoutFrameAncestors(value: string): string {
  // One header may carry several policies separated by commas, each a list of directives.
  return value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .filter((d) => d.trim() !== '' && !FRAME_ANCESTORS.test(d))
        .map((d) => d.trim())
        .join('; '),
    )
    .filter((policy) => policy !== '')
    .join(', ');
}

/** The headers with framing allowed, or null when nothing in them forbids framing. */
export function framedHeaders(headers: readonly Header[]): Header[] | null {
  let changed = false;
  const out: Header[] = [];
  for (const h of headers) {
    const name = h.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy') {
      const value = withoutFrameAncestors(h.value);
      if (value !== h.value.trim()) changed = true;
      if (value !== '') out.push({ name: h.name, value });
      continue;
    }
    out.push(h);
  }
  return changed ? out : null;
}
