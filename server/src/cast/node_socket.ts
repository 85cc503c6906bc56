// The UDP socket of a real search, on Node's dgram.
import dgram from 'node:dgram';
import type { UdpSocket, UdpSocketFactory } from './ssdp.js';

export function nodeUdpSocketFactory(onError: (e: Error) => void): UdpSocketFactory {
  return async ({ multicast }) => {
    const socket = dgram.createSocket({ type: 'udp4' });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('error', onError);
    // Answers come back to this socket; multicast goes no further than the home network.
    if (multicast) socket.setMulticastTTL(2);
    let closed = false;
    const udp: UdpSocket = {
      send: (data, port, host) =>
        new Promise((resolve, reject) => socket.send(data, port, host, (e) => (e ? reject(e) : resolve()))),
      onMessage: (listener) =>
        socket.on('message', (data, rinfo) => listener({ data, address: rinfo.address, port: rinfo.port })),
      close: () => {
        if (closed) return;
        closed = true;
        socket.close();
      },
    };
    return udp;
  };
}
