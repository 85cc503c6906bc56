// Reads a renderer's device description: its friendly name, its unique device name (the key a
// renderer keeps across restarts and addresses) and where its AVTransport service is controlled.
import { CastError } from './http_request.js';
import { child, childText, children, descendants, parseRoot } from './xml.js';

const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:';

export interface RendererDescription {
  /** The UDN ("uuid:…"). */
  key: string;
  name: string;
  /** The AVTransport service type as the renderer names it, e.g. "…:AVTransport:1". */
  serviceType: string;
  controlUrl: string;
}

/** `location` is the address the description was read from; relative addresses resolve against it. */
export function parseDescription(xml: string, location: string): RendererDescription {
  let root;
  try {
    root = parseRoot(xml);
  } catch {
    // The parser's message quotes the text; nothing of a fetched body goes into the log.
    throw new CastError('bad-answer', 'the device description is not XML');
  }
  const base = childText(root, 'URLBase') || location;
  // The renderer may be an embedded device: take the first device that offers AVTransport.
  for (const device of descendants(root, 'device')) {
    const serviceList = child(device, 'serviceList');
    if (!serviceList) continue;
    const service = children(serviceList, 'service').find((s) =>
      childText(s, 'serviceType').startsWith(AV_TRANSPORT),
    );
    if (!service) continue;
    const key = childText(device, 'UDN');
    if (!key) throw new CastError('bad-answer', 'the device description has no UDN');
    let controlUrl: URL;
    try {
      controlUrl = new URL(childText(service, 'controlURL'), base);
    } catch {
      throw new CastError('bad-answer', 'the AVTransport control address is not usable');
    }
    // The relay only ever talks to the service that described itself: the same scheme, host and
    // port, never another service of that host or a host the description names.
    const own = new URL(location);
    if (
      controlUrl.protocol !== own.protocol ||
      controlUrl.host !== own.host ||
      controlUrl.username ||
      controlUrl.password
    ) {
      throw new CastError(
        'bad-answer',
        "the AVTransport control address is not on the description's own host and port",
      );
    }
    return {
      key,
      name: childText(device, 'friendlyName') || key,
      serviceType: childText(service, 'serviceType'),
      controlUrl: controlUrl.href,
    };
  }
  throw new CastError('bad-answer', 'the device offers no AVTransport service');
}
