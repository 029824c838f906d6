// The scripts the trailer player evaluates in the trailer page's main document, and how their
// answers are read.

export const PAUSE_ALL = "document.querySelectorAll('video').forEach(function(v){v.pause();});";

/**
 * A bare video element is not enough: it must have loaded some data or have a source. The "!!"
 * turns the result into a plain boolean, since currentSrc alone would hand back a URL text.
 */
export const VIDEO_PRESENT =
  '(function(){var v=document.querySelector("video");' +
  'return !!(v&&(v.readyState>0||v.currentSrc||v.getAttribute("src")));})()';

/** Embed stage: "blocked:<code>", "blocked:dom", "ok" or "wait". */
export const PROBE = `(function(){
try{
var s=window.__appTrailerProbe;
if(!s){s=window.__appTrailerProbe={code:0,healthy:false};}
var p=document.getElementById('movie_player');
if(p&&!s.listening&&typeof p.addEventListener==='function'){s.listening=true;
window.__appTrailerOnError=function(e){var c=(e&&e.data!==undefined)?e.data:e;var n=Number(c);s.code=isNaN(n)?-1:n;};
try{p.addEventListener('onError','__appTrailerOnError');}catch(e){}}
if(s.code){return 'blocked:'+s.code;}
var err=document.querySelector('.ytp-error, .ytp-error-content-wrap');
if(err){var r=err.getBoundingClientRect();if(r.width>0&&r.height>0){return 'blocked:dom';}}
if(!s.healthy){
var v=document.querySelector('video');
if(v&&(v.currentTime>0.2||v.duration>0||(!v.paused&&v.readyState>=2))){s.healthy=true;}
else{var b=document.querySelector('.ytp-large-play-button');var br=b&&b.getBoundingClientRect();
if(br&&br.width>0&&br.height>0){s.healthy=true;}
else if(p&&typeof p.getDuration==='function'&&p.getDuration()>0){s.healthy=true;}}}
return s.healthy?'ok':'wait';
}catch(e){return 'wait';}
})()`;

/**
 * Parts of the watch page taken out with display:none. An element that contains the player must
 * not be listed here, as its video would vanish with it.
 */
const HIDDEN = [
  '#masthead-container', '#masthead', 'ytd-masthead', '#secondary', '#below', 'ytd-watch-metadata',
  '#comments', 'ytd-comments', '#related', 'ytd-watch-next-secondary-results-renderer',
  '#chips', 'ytd-feed-filter-chip-bar-renderer', 'ytd-merch-shelf-renderer', 'tp-yt-app-drawer',
  '#guide', 'ytd-guide-renderer', 'ytd-mini-guide-renderer', 'ytd-donation-shelf-renderer',
  '#panels', 'ytd-engagement-panel-section-list-renderer', 'ytd-info-panel-container-renderer',
];

/**
 * Elements stretched to the whole viewport with margins, padding and offsets cleared, so that none
 * of them limits the video's size.
 */
const CONTAINERS = [
  'ytd-app', '#content', '#page-manager', 'ytd-watch-flexy', '#columns', '#primary', '#primary-inner',
  '#player', '#player-container', '#player-container-outer', '#player-container-inner',
  '#full-bleed-container', '#player-full-bleed-container', '.html5-video-container', '.html5-video-player',
];

/**
 * Each list is joined into one rule, so a single selector with invalid syntax would make the
 * browser drop that whole rule. "!important" is there to win over the page's ordinary and inline
 * styles. object-fit:contain keeps the picture's proportions, and the black background fills what
 * is left.
 */
const CINEMA_CSS =
  'html,body{background:#000!important;margin:0!important;overflow:hidden!important;}' +
  `${HIDDEN.join(',')}{display:none!important;}` +
  `${CONTAINERS.join(',')}{width:100vw!important;height:100vh!important;max-width:none!important;max-height:none!important;` +
  'margin:0!important;padding:0!important;border-radius:0!important;top:0!important;left:0!important;}' +
  '#movie_player{position:fixed!important;top:0!important;left:0!important;width:100vw!important;height:100vh!important;z-index:2147483000!important;}' +
  '#movie_player video,video.html5-main-video,video{width:100vw!important;height:100vh!important;top:0!important;left:0!important;object-fit:contain!important;}';

/** Watch stage: once, a style sheet that leaves only the video on a black page. */
export const CINEMA_STYLE = `(function(){
if(!document.getElementById('app-cinema')){
var st=document.createElement('style');st.id='app-cinema';st.textContent=${JSON.stringify(CINEMA_CSS)};
(document.head||document.documentElement).appendChild(st);}
window.dispatchEvent(new Event('resize'));return true;})()`;

/** A script's answer as text: a text wrapped in double quotes is unwrapped; an empty answer or
 *  "null" is no answer (null). */
export function answerText(value: unknown): string | null {
  // Checked before String(), which would turn undefined into the text "undefined".
  if (value === null || value === undefined) return null;
  let text = typeof value === 'string' ? value : String(value);
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing quote. One pair is removed: "blocked:101" in quotes becomes the bare text.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  // Comes after the unwrapping, so an empty pair of quotes and a quoted null also count as no
  // answer.
  if (text === '' || text === 'null') return null;
  return text;
}

/** The video-present answer: true, "true" or 1. */
export function saysVideoPresent(value: unknown): boolean {
  // The number 1 needs its own test, because answerText would make it "1", not "true".
  return value === true || value === 1 || answerText(value) === 'true';
}
