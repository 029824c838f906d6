// The trailer's addresses on the trailer site and the consent cookie, from the build's trailer hosts.
import type { TrailerHosts, WebViewCookie } from '../../platform/protocol';

export { onTrailerSite } from '../../platform/protocol';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(id: string): boolean {
  return VIDEO_ID.test(id);
}

function checked(id: string): string {
  if (!isVideoId(id)) throw new Error('not a video id');
  return id;
}

export function embedUrl(hosts: TrailerHosts, id: string): string {
  return `https://${hosts.site}/embed/${checked(id)}?autoplay=1&rel=0&modestbranding=1&playsinline=1&vq=hd1080&iv_load_policy=3&fs=1`;
}

export function watchUrl(hosts: TrailerHosts, id: string): string {
  return `https://${hosts.site}/watch?v=${checked(id)}&autoplay=1`;
}

/** What the viewer's own browser receives. */
export function plainWatchUrl(hosts: TrailerHosts, id: string): string {
  return `https://${hosts.site}/watch?v=${checked(id)}`;
}

export function consentCookie(hosts: TrailerHosts): WebViewCookie {
  return { url: `https://${hosts.site}/`, name: 'CONSENT', value: 'YES+1', domain: `.${hosts.domain}`, path: '/', secure: true };
}
