// The catalogue asked for by the document itself, before the entry script has even arrived, and
// handed to the app's own request for the same address.

/** What the document's script leaves for the app: the address it asked and the answer coming. */
export interface EarlyAnswer {
  url: string;
  answer: Promise<Response>;
  abort: () => void;
}

declare global {
  interface Window {
    __kitemoorEarly?: EarlyAnswer;
  }
}

/** What the document's script needs of the build. */
export interface EarlyScriptSettings {
  /** The build's version, which requests carry. */
  version: string;
  /** The build's API base address; empty for the page's own origin. */
  apiBaseUrl: string;
  /** The consent panel's code, fetched beside the entry script on a start that will show it. */
  consentChunk?: string;
  /** The splash's pictures (WebP copies by width) and its sound, fetched on a start that shows it. */
  splash?: { pictures: { srcset: string; sizes: string }[]; sound: string };
}

/** The catalogue's endpoint and the channel every request names (as the API client does). */
const CATALOGUE_PATH = '/v4/app/topic/category.json';
const CHANNEL = 'kitemo_yingyongbao';
/** The picture home draws first, in every cover's place until the cover has arrived. */
const FIRST_PICTURE = 'images/gui_display_cover_default.png';

/**
 * The document's script, run as its head is parsed. A device that has consented fetches the
 * splash's pictures and sound beside the entry script, which would otherwise ask for them only once
 * it has arrived and run; a device that has not fetches the consent panel's code instead. Only a
 * device that has consented and is signed out asks for the catalogue: the first visit shows the
 * consent panel, which must not wait behind home's bytes, and a signed-in request carries a token
 * the document has no business reading. The parameters are
 * those of every request of the app (see the API client); an address that comes out different is
 * simply not taken, and the app asks again.
 */
export function earlyScript(settings: EarlyScriptSettings): string {
  const s = JSON.stringify;
  return `(function(){try{
var ls=localStorage,read=function(k){var v=ls.getItem('kitemoor:'+k);return v===null?null:JSON.parse(v)};
if(read('privary')===null){var m=${s(settings.consentChunk ?? '')};if(m){var p=document.createElement('link');p.rel='modulepreload';p.href=m;document.head.appendChild(p)}return}
var add=function(a){var l=document.createElement('link');for(var k in a)l.setAttribute(k,a[k]);document.head.appendChild(l)};
${s(settings.splash?.pictures ?? [])}.forEach(function(p){add({rel:'preload',as:'image',type:'image/webp',imagesrcset:p.srcset,imagesizes:p.sizes})});
var snd=${s(settings.splash?.sound ?? '')};if(snd)add({rel:'preload',as:'fetch',crossorigin:'',href:snd});
if(read('authToken'))return;
var d=read('phoneInfo'),udid=d&&typeof d==='object'&&typeof d.udid==='string'?d.udid:'';
var u=new URL((${s(settings.apiBaseUrl)}||location.origin).replace(/\\/$/,'')+${s(CATALOGUE_PATH)},location.href);
[['version',${s(settings.version)}],['app','1'],['uid','0'],['udid',udid],['channel',${s(CHANNEL)}],['device','1']].forEach(function(p){u.searchParams.append(p[0],p[1])});
var c=new AbortController(),answer=fetch(u.href,{method:'GET',signal:c.signal});
answer.catch(function(){});
window.__kitemoorEarly={url:u.href,answer:answer,abort:function(){c.abort()}};
var l=document.createElement('link');l.rel='preload';l.as='image';l.href=${s(FIRST_PICTURE)};l.fetchPriority='high';
document.head.appendChild(l);
}catch(e){}})();`;
}

/**
 * The document's answer for `url`, taken once: a GET without headers of its own to the same
 * address is the request the document sent. Any other request leaves it where it is.
 */
export function takeEarlyAnswer(
  url: string,
  method: string,
  headers: Record<string, string>,
): EarlyAnswer | null {
  const early = globalThis.window?.__kitemoorEarly;
  if (!early || early.url !== url || method !== 'GET' || Object.keys(headers).length > 0) return null;
  delete window.__kitemoorEarly;
  return early;
}
