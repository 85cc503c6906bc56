/*
 * Pins down, with literal input and exact expected results, how the cast code reads what renderers
 * send, words its own search requests, and judges addresses and its setting. Text, datagrams and
 * interface lists go straight into the functions, so no case needs a renderer or a particular
 * network. The accepted forms and the refusals sit in separate tables, except for the home network
 * and the SOAP faults, where one table holds both.
 */
import { describe, expect, it } from 'vitest';
import { parseDescription } from './description.js';
import { readFault } from './soap.js';
import { parseCastSetting } from './settings.js';
import { parseSearchAnswer, searchRequest } from './ssdp.js';
import { isOnLocalNetwork } from './addresses.js';

/**
 * `head` lands beside the device, directly under the root, because that is where parseDescription
 * looks for URLBase. `inner` is the whole content of the device, so a row drops the UDN or the
 * name by leaving it out.
 */
const device = (inner: string, head = '') =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${head}<device>${inner}</device></root>`;
const avt = (control: string) =>
  `<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${control}</controlURL></service></serviceList>`;

describe('device description', () => {
  // 'ctl/avt' replaces only the last segment of /dev/desc.xml, giving /dev/ctl/avt, while '/avt'
  // replaces the whole path. The URLBase needs its trailing slash: without it, 'avt' would resolve
  // to /avt instead of /base/avt.
  it.each([
    [
      'a relative address against the description',
      device(`<friendlyName>TV</friendlyName><UDN>uuid:1</UDN>${avt('ctl/avt')}`),
      'http://10.0.0.2:49152/dev/desc.xml',
      'http://10.0.0.2:49152/dev/ctl/avt',
    ],
    [
      'an absolute path',
      device(`<friendlyName>TV</friendlyName><UDN>uuid:1</UDN>${avt('/avt')}`),
      'http://10.0.0.2:49152/dev/desc.xml',
      'http://10.0.0.2:49152/avt',
    ],
    [
      'URLBase when given',
      device(
        `<friendlyName>TV</friendlyName><UDN>uuid:1</UDN>${avt('avt')}`,
        '<URLBase>http://10.0.0.2:49152/base/</URLBase>',
      ),
      'http://10.0.0.2:49152/desc.xml',
      'http://10.0.0.2:49152/base/avt',
    ],
  ])('resolves the control address: %s', (_label, xml, location, expected) => {
    expect(parseDescription(xml, location)).toEqual({
      key: 'uuid:1',
      name: 'TV',
      serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
      controlUrl: expected,
    });
  });

  // The outer device has no service list of its own and must be passed over. If the lookup of
  // serviceList reached into nested devices, the outer one would match and the key would be
  // uuid:outer. Version 2 matches because the compared prefix stops before the version.
  it('takes the embedded device that offers AVTransport, with prefixed names', () => {
    const xml = `<d:root xmlns:d="urn:schemas-upnp-org:device-1-0"><d:device><d:friendlyName>Box</d:friendlyName><d:UDN>uuid:outer</d:UDN><d:deviceList><d:device><d:friendlyName>Box &amp; Screen</d:friendlyName><d:UDN>uuid:inner</d:UDN><d:serviceList><d:service><d:serviceType>urn:schemas-upnp-org:service:AVTransport:2</d:serviceType><d:controlURL>/x</d:controlURL></d:service></d:serviceList></d:device></d:deviceList></d:device></d:root>`;
    const r = parseDescription(xml, 'http://10.0.0.3/desc');
    expect([r.key, r.name, r.serviceType]).toEqual([
      'uuid:inner',
      'Box & Screen',
      'urn:schemas-upnp-org:service:AVTransport:2',
    ]);
  });

  // The first pattern is anchored at both ends so that no parser text quoting the input can slip
  // into the message. The rows with a bad control address still carry a UDN, because that is
  // checked first and would otherwise decide the error. The URLBase row shows that the check runs
  // after resolving: 'avt' becomes port 7000, which differs from 49152. The https row has the same
  // host and port and fails on the scheme alone.
  it.each([
    ['not XML', 'hello', /^the device description is not XML$/],
    [
      'no AVTransport',
      device('<friendlyName>Speaker</friendlyName><UDN>uuid:2</UDN><serviceList/>'),
      /no AVTransport/,
    ],
    [
      'a control address on another host',
      device(`<UDN>uuid:3</UDN>${avt('http://203.0.113.7/avt')}`),
      /not on the description's own host and port/,
    ],
    [
      'a control address on another port of the host',
      device(`<UDN>uuid:3</UDN>${avt('http://10.0.0.2:8080/v4/cast/play')}`),
      /not on the description's own host and port/,
    ],
    [
      'a URLBase on another port of the host',
      device(`<UDN>uuid:3</UDN>${avt('avt')}`, '<URLBase>http://10.0.0.2:7000/</URLBase>'),
      /not on the description's own host and port/,
    ],
    [
      'a control address of another scheme',
      device(`<UDN>uuid:3</UDN>${avt('https://10.0.0.2:49152/avt')}`),
      /not on the description's own host and port/,
    ],
    ['no UDN', device(`<friendlyName>TV</friendlyName>${avt('/avt')}`), /no UDN/],
  ])('refuses a description with %s', (_label, xml, message) => {
    expect(() => parseDescription(xml, 'http://10.0.0.2:49152/desc.xml')).toThrow(message);
  });
});

describe('search answers', () => {
  // The default sender equals the host in the accepted location. The parser only passes the sender
  // on; SearchSession compares the two later.
  const answer = (text: string, address = '10.0.0.2') =>
    parseSearchAnswer({ data: Buffer.from(text), address, port: 1900 });
  it('reads the location of a renderer', () => {
    expect(
      answer(
        'HTTP/1.1 200 OK\r\nst: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLocation: http://10.0.0.2:1400/d.xml\r\nUSN: uuid:9::x\r\n\r\n',
      ),
    ).toEqual({ location: 'http://10.0.0.2:1400/d.xml', usn: 'uuid:9::x', address: '10.0.0.2' });
  });
  // SearchSession drops a null silently, without using up one of its logged refusals. The
  // 'nowhere' row matters beyond parsing: the session calls new URL on the location without a
  // catch, so an unusable one must end here.
  it.each([
    [
      'a notification',
      'NOTIFY * HTTP/1.1\r\nNT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: http://10.0.0.2/d\r\n\r\n',
    ],
    [
      'another device type',
      'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaServer:1\r\nLOCATION: http://10.0.0.2/d\r\n\r\n',
    ],
    [
      'a location that is no address',
      'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: nowhere\r\n\r\n',
    ],
    ['garbage', '\u0000\u0001'],
  ])('ignores %s', (_label, text) => {
    expect(answer(text)).toBeNull();
  });
});

describe('M-SEARCH', () => {
  const tail =
    'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSER-AGENT: Node UPnP/1.1 Kitemoor/4\r\n\r\n';
  // The whole text is compared, so header order and line ends count. The session's answer window
  // is MX plus one second: 3000 ms for an MX of 2, 2000 ms for 1. An IPv6 host is stored bare and
  // gains brackets only in HOST, where its colons would otherwise run into the port.
  it.each([
    [
      'multicast',
      { host: '239.255.255.250', port: 1900 },
      true,
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 2\r\n' + tail,
    ],
    [
      'unicast, which UPnP 1.0 devices answer only with MX too',
      { host: 'tv.local', port: 1900 },
      false,
      'M-SEARCH * HTTP/1.1\r\nHOST: tv.local:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\n' + tail,
    ],
    [
      'unicast to an IPv6 address',
      { host: '::1', port: 5000 },
      false,
      'M-SEARCH * HTTP/1.1\r\nHOST: [::1]:5000\r\nMAN: "ssdp:discover"\r\nMX: 1\r\n' + tail,
    ],
  ])('%s', (_label, target, multicast, text) => {
    expect(searchRequest(target, multicast).toString('utf8')).toBe(text);
  });
});

describe('the home network', () => {
  // Shaped like an entry of Node's os.networkInterfaces(). With cidr null, a network can be worked
  // out only from address and netmask.
  const iface = (address: string, netmask: string, family: 'IPv4' | 'IPv6', internal = false) => ({
    address,
    netmask,
    family,
    internal,
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  });
  const interfaces = {
    lo: [iface('127.0.0.1', '255.0.0.0', 'IPv4', true)],
    wlan0: [
      iface('192.168.1.30', '255.255.255.0', 'IPv4'),
      iface('fe80::1', 'ffff:ffff:ffff:ffff::', 'IPv6'),
    ],
    // A machine with a public address of its own: that network is not a home.
    eth0: [iface('203.0.113.4', '255.255.255.0', 'IPv4')],
  } as never;
  it.each([
    ['192.168.1.20', true],
    ['::ffff:192.168.1.20', true],
    ['fe80::abcd:1', true],
    ['192.168.2.20', false],
    ['10.0.0.5', false],
    ['203.0.113.9', false],
    ['127.0.0.1', false],
    ['127.0.0.3', false],
    ['::1', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isOnLocalNetwork(address, interfaces)).toBe(expected);
  });
});

describe('KITEMOOR_CAST', () => {
  // Spaces around entries are dropped, and so are the brackets of an IPv6 host: SearchSession
  // tests the host with net.isIP, which accepts '::1' but not '[::1]'.
  it.each([
    ['', { kind: 'off' }],
    ['off', { kind: 'off' }],
    ['lan', { kind: 'lan' }],
    ['127.0.0.1:1900', { kind: 'unicast', targets: [{ host: '127.0.0.1', port: 1900 }] }],
    [
      ' tv.local:1900 , [::1]:5000',
      {
        kind: 'unicast',
        targets: [
          { host: 'tv.local', port: 1900 },
          { host: '::1', port: 5000 },
        ],
      },
    ],
  ])('"%s"', (text, mode) => {
    expect(parseCastSetting(text)).toEqual(mode);
  });
  // A target needs a port from 1 to 65535, and an empty entry between commas spoils the whole list
  // rather than being skipped.
  it.each(['on', '127.0.0.1', '127.0.0.1:0', '127.0.0.1:70000', 'a:1,,b'])('refuses "%s"', (text) => {
    expect(() => parseCastSetting(text)).toThrow(/KITEMOOR_CAST must be/);
  });
});

describe('SOAP faults', () => {
  // In the last row the code decodes to '7<1', which is not a number and is shown as '?'. The line
  // break and U+0085 are folded into single spaces, and the description is cut at 120 characters:
  // 'line one ' takes 9, leaving 111 of the 200 x's. A faultstring is the answer only where no
  // UPnPError is given.
  it.each([
    [
      '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultstring>UPnPError</faultstring><detail><UPnPError><errorCode>714</errorCode><errorDescription>Illegal MIME-type</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>',
      'UPnP error 714: Illegal MIME-type',
    ],
    [
      '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultstring>Server busy</faultstring></s:Fault></s:Body></s:Envelope>',
      'Server busy',
    ],
    ['<s:Envelope xmlns:s="x"><s:Body><u:PlayResponse xmlns:u="y"/></s:Body></s:Envelope>', null],
    ['Internal error', null],
    [
      '<s:Envelope xmlns:s="x"><s:Body><s:Fault><detail><UPnPError><errorCode>7&lt;1</errorCode><errorDescription>line\none\u0085 ' +
        'x'.repeat(200) +
        '</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>',
      `UPnP error ?: line one ${'x'.repeat(111)}`,
    ],
  ])('%#', (body, expected) => {
    expect(readFault(body)).toBe(expected);
  });
});
