// What a search row's card shows inside its button, written into the page directly: the same
// elements, classes and attributes as the shared poster card (picture with its fallback glyph,
// rating corner, network and favorite corner, progress bar, one line of title), kept from one
// query to the next. A card that now shows another title changes its texts and its picture's
// address in place, and a rating corner that the title lacks is made see-through, not taken out.
// A picture this page has not loaded yet cannot show in the keystroke's frame, so its address is
// set after that frame has painted (the old title's picture goes at once): asking for twenty new
// pictures would cost the keystroke several milliseconds it does not need. The card's button is the
// screen's; everything inside it belongs to this object alone.
import { mdiMovieOpenOutline, mdiStar } from '@mdi/js';
import { textDirection } from '../../shared/text-direction';
import { knownArtState, rememberFailed, rememberLoaded, type ArtLoadState } from '../controls/art-load-memory';
import { loadableImageUrl } from '../controls/image-address';
import { COMPACT_CARD_WIDTH, networkBadgeWidth, progressBar } from '../controls/poster-geometry';
import type { NetworkBadge } from '../controls/types';
import { requestPictureAfterPaint } from './picture-requests';

export interface CardContent {
  readonly title: string;
  readonly image: string;
  /** Already written in the viewer's language; null shows no rating corner. */
  readonly rating: string | null;
  readonly progress?: number;
  readonly favorite?: boolean;
  readonly network?: NetworkBadge | null;
}

const SVG = 'http://www.w3.org/2000/svg';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  return e;
}

/** The markup of the shared Icon control: a decorative 24-unit glyph. */
function icon(path: string, size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const p = document.createElementNS(SVG, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', 'currentColor');
  svg.append(p);
  return svg;
}

function setClass(e: Element, className: string): void {
  if (e.className !== className) e.className = className;
}

/** Two network badges that show the same. */
export function sameNetwork(a: NetworkBadge | null | undefined, b: NetworkBadge | null | undefined): boolean {
  return a === b || (!!a && !!b && a.key === b.key && a.title === b.title && a.logo === b.logo && a.whiteLogo === b.whiteLogo);
}

export class PosterCardContent {
  private readonly compact: boolean;
  private readonly art: HTMLDivElement;
  private readonly artImage: HTMLDivElement;
  private readonly img: HTMLImageElement;
  private readonly titleBox: HTMLSpanElement;
  private readonly titleText: Text;
  private shown: CardContent | null = null;
  private rtl: boolean | null = null;
  /** The address the picture shows (null: none that may be loaded). */
  private src: string | null = null;
  /** The rating corner once a title had one; see-through while the title shown has none (it keeps
   *  its boxes, so a title with a rating after one without changes a text, not the layout tree). */
  private top: { box: HTMLDivElement; text: Text } | null = null;
  private bottom: HTMLDivElement | null = null;
  private progress: HTMLDivElement | null = null;

  constructor(
    private readonly button: HTMLElement,
    private readonly width: number,
  ) {
    this.compact = width < COMPACT_CARD_WIDTH;
    this.art = element('div', 'poster-art');
    this.art.style.height = `${width * 1.5}px`;
    this.artImage = element('div', 'art-image');
    const fallback = element('div', 'art-fallback');
    fallback.append(icon(mdiMovieOpenOutline, this.compact ? 22 : 32));
    this.img = element('img', 'art-img');
    this.img.alt = '';
    this.img.draggable = false;
    this.img.decoding = 'async';
    // Asked for only once its card has painted, and a search row's cards are all in or next to the
    // window: the lazy loading of long lists would only add its visibility check to each picture.
    this.img.referrerPolicy = 'no-referrer';
    this.img.style.objectFit = 'cover';
    // A load or an error counts only for the address the picture still has: the browser drops
    // the events of an address that was replaced, and one that comes anyway changes nothing.
    this.img.addEventListener('load', () => {
      if (this.src === null || this.img.getAttribute('src') !== this.src) return;
      rememberLoaded(this.src);
      this.showArtState('ready');
    });
    this.img.addEventListener('error', () => {
      if (this.src === null || this.img.getAttribute('src') !== this.src) return;
      rememberFailed(this.src);
      this.showArtState('failed');
    });
    this.artImage.append(fallback, this.img);
    this.art.append(this.artImage);
    this.titleText = document.createTextNode('');
    this.titleBox = element('span', 'poster-title');
    this.titleBox.append(this.titleText);
    button.replaceChildren(this.art, this.titleBox);
  }

  /** Shows a title; only what differs from the title shown before is written. */
  show(next: CardContent, rtl: boolean): void {
    const was = this.shown;
    const rtlChanged = rtl !== this.rtl;
    this.shown = next;
    this.rtl = rtl;
    if (!was || was.title !== next.title || rtlChanged) this.showTitle(next.title, rtl);
    if (!was || was.image !== next.image) this.showImage(next.image, !was);
    if (!was || was.rating !== next.rating) this.showRating(next.rating);
    const bar = progressBar(next.progress ?? 0);
    if (!was || progressBar(was.progress ?? 0) !== bar || !!was.favorite !== !!next.favorite || !sameNetwork(was.network, next.network)) {
      this.showBottom(next.network ?? null, !!next.favorite, bar !== null);
      this.showProgress(bar);
    }
  }

  private showTitle(title: string, rtl: boolean): void {
    this.button.setAttribute('aria-label', title);
    this.titleText.data = title;
    this.titleBox.title = title;
    const dir = textDirection(title, rtl);
    if (this.titleBox.dir !== dir) this.titleBox.dir = dir;
    const align = rtl ? 'right' : 'left';
    if (this.titleBox.style.textAlign !== align) this.titleBox.style.textAlign = align;
  }

  private showImage(url: string, first: boolean): void {
    const src = loadableImageUrl(url);
    // Another spelling of the same address keeps the picture as it is.
    if (src === this.src && !first) return;
    this.src = src;
    this.showArtState(knownArtState(src));
  }

  private showArtState(state: ArtLoadState): void {
    const src = this.src;
    const failed = state === 'failed' || src === null;
    setClass(this.artImage, failed ? 'art-image art-failed' : 'art-image');
    setClass(this.img, state === 'ready' && !failed ? 'art-img art-ready' : 'art-img');
    if (failed || src === null) {
      this.img.removeAttribute('src');
    } else if (this.img.getAttribute('src') !== src) {
      if (state === 'ready') {
        this.img.setAttribute('src', src);
        return;
      }
      this.img.removeAttribute('src');
      requestPictureAfterPaint(() => {
        // Only if the card is still in the page, still shows this picture and has not asked for it
        // meanwhile; another card may have loaded it or found it broken by now.
        if (this.src !== src || this.img.hasAttribute('src') || !this.img.isConnected) return;
        const now = knownArtState(src);
        if (now === 'loading') this.img.setAttribute('src', src);
        else this.showArtState(now);
      });
    }
  }

  private showRating(rating: string | null): void {
    if (rating === null) {
      if (this.top) setClass(this.top.box, 'poster-top poster-top-empty');
      return;
    }
    if (this.top) {
      this.top.text.data = rating;
      setClass(this.top.box, 'poster-top');
      return;
    }
    const box = element('div', 'poster-top');
    const badge = element('span', 'badge badge-rating');
    const number = element('span');
    number.dir = 'ltr';
    const text = document.createTextNode(rating);
    number.append(text);
    badge.append(icon(mdiStar, this.compact ? 10 : 12), number);
    box.append(badge);
    this.artImage.after(box);
    this.top = { box, text };
  }

  private showBottom(network: NetworkBadge | null, favorite: boolean, withBar: boolean): void {
    this.bottom?.remove();
    this.bottom = null;
    if (!network && !favorite) return;
    const box = element('div', 'poster-bottom');
    box.style.bottom = `${withBar ? 16 : 6}px`;
    if (network) {
      const badge = element('span', 'badge-network');
      badge.style.width = `${networkBadgeWidth(this.width)}px`;
      badge.append(this.networkLogo(network));
      box.append(badge);
    }
    if (favorite) {
      const star = element('span', 'badge-favorite');
      star.append(icon(mdiStar, this.compact ? 11 : 14));
      box.append(star);
    }
    (this.top?.box ?? this.artImage).after(box);
    this.bottom = box;
  }

  /** The network's logo, or its title when it has none or the logo fails to load. */
  private networkLogo(network: NetworkBadge): HTMLElement {
    const titleText = () => {
      const t = element('span', 'network-title');
      t.style.fontSize = `${this.compact ? 8 : 10}px`;
      t.textContent = network.title;
      return t;
    };
    if (network.logo.trim() === '') return titleText();
    const logo = element('img', network.whiteLogo ? 'network-logo art-white' : 'network-logo');
    logo.alt = network.title;
    logo.draggable = false;
    logo.referrerPolicy = 'no-referrer';
    logo.addEventListener('error', () => logo.replaceWith(titleText()));
    logo.src = network.logo;
    return logo;
  }

  private showProgress(bar: number | null): void {
    this.progress?.remove();
    this.progress = null;
    if (bar === null) return;
    const box = element('div', 'poster-progress');
    box.dataset['progress'] = String(bar);
    const fill = element('div', 'poster-progress-fill');
    fill.style.width = `${bar * 100}%`;
    box.append(fill);
    this.art.append(box);
    this.progress = box;
  }
}
