// The AVTransport actions as SOAP requests, and the reading of a renderer's answer or fault.
import { CastError, httpExchange } from './http_request.js';
import { childText, descendants, parseRoot, xmlEscape } from './xml.js';

/**
 * The name is written as it stands into the SOAP element and the SOAPACTION header, so it must be
 * spelled exactly as the AVTransport service spells it.
 */
export type CastAction =
  | { name: 'SetAVTransportURI'; url: string; title: string }
  | { name: 'Play' }
  | { name: 'Pause' }
  | { name: 'Seek'; target: string }
  | { name: 'Stop' };

/** REL_TIME targets are H+:MM:SS with optional fractions. */
export const REL_TIME = /^\d{1,3}:[0-5]\d:[0-5]\d(\.\d{1,3})?$/;

/**
 * Only the path is looked at, so a query does not hide the ending: /Film.MP4?t=1 gives video/mp4.
 * An unknown ending gives the wildcard.
 */
function mimeOf(url: string): string {
  const path = new URL(url).pathname.toLowerCase();
  if (path.endsWith('.mp4') || path.endsWith('.m4v')) return 'video/mp4';
  if (path.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (path.endsWith('.ts')) return 'video/mp2t';
  return '*';
}

/** DIDL-Lite metadata of one video item; the caller escapes it again as the argument's text. */
function didlLite(url: string, title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${xmlEscape(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:${mimeOf(url)}:*">${xmlEscape(url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/**
 * Pairs in an array keep the arguments in order, which UPnP requires to be that of the service's
 * own definition.
 */
function argumentsOf(action: CastAction): [string, string][] {
  switch (action.name) {
    case 'SetAVTransportURI':
      return [
        ['InstanceID', '0'],
        ['CurrentURI', action.url],
        ['CurrentURIMetaData', didlLite(action.url, action.title)],
      ];
    case 'Play':
      return [
        ['InstanceID', '0'],
        ['Speed', '1'],
      ];
    case 'Seek':
      return [
        ['InstanceID', '0'],
        ['Unit', 'REL_TIME'],
        ['Target', action.target],
      ];
    case 'Pause':
    case 'Stop':
      return [['InstanceID', '0']];
  }
}

function soapEnvelope(serviceType: string, action: CastAction): string {
  const args = argumentsOf(action)
    .map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action.name} xmlns:u="${xmlEscape(serviceType)}">${args}</u:${action.name}>` +
    '</s:Body></s:Envelope>'
  );
}

/** A renderer's own words, kept to one short line of printable text for the log and the answer. */
const shortText = (text: string) =>
  text
    .replace(/\p{C}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);

/** "UPnP error 701: Transition not available" from a fault body, or null when there is none. */
export function readFault(body: string): string | null {
  try {
    const root = parseRoot(body);
    const fault = descendants(root, 'Fault')[0];
    if (!fault) return null;
    const upnp = descendants(fault, 'UPnPError')[0];
    if (upnp) {
      const raw = childText(upnp, 'errorCode');
      const code = /^\d{1,4}$/.test(raw) ? raw : '?';
      const description = shortText(childText(upnp, 'errorDescription'));
      return `UPnP error ${code}${description ? `: ${description}` : ''}`;
    }
    return shortText(childText(fault, 'faultstring')) || 'SOAP fault';
  } catch {
    return null;
  }
}

/**
 * Resolves only on a 2xx status without a fault inside. Errors from httpExchange pass through with
 * their kind unchanged, which the control point needs to recognise an unreachable renderer.
 */
export async function sendAction(
  controlUrl: string,
  serviceType: string,
  action: CastAction,
  timeoutMs: number,
): Promise<void> {
  const answer = await httpExchange(controlUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/xml; charset="utf-8"',
      SOAPACTION: `"${serviceType}#${action.name}"`,
    },
    body: soapEnvelope(serviceType, action),
    timeoutMs,
  });
  if (answer.status >= 200 && answer.status < 300) {
    // Some renderers answer 200 with a fault inside; the body is otherwise not needed.
    const fault = readFault(answer.body);
    if (fault) throw new CastError('fault', fault);
    return;
  }
  const fault = readFault(answer.body);
  // A 500 with the plain body "Internal error" ends up as "HTTP status 500".
  throw new CastError('fault', fault ?? `HTTP status ${answer.status}`);
}
