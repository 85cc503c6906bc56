/*
 * Sends a map, a bare string and a list through a fake download port and checks that
 * forwardDownloadMessages hands on the list alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDownload } from '../platform/fake';
import { forwardDownloadMessages } from './startup';

describe('download messages', () => {
  it('forwards lists as (url, percent, bytes) and ignores everything else', () => {
    const port = new FakeDownload();
    const receiver = { update: vi.fn() };
    forwardDownloadMessages(port, receiver);
    port.emit({ url: 'x', percent: 5 });
    port.emit('https://h/a.mp4');
    // The fourth item is dropped, because the handler takes three.
    port.emit(['https://h/a.mp4', 50, 1048576, 'extra']);
    expect(receiver.update).toHaveBeenCalledTimes(1);
    expect(receiver.update).toHaveBeenCalledWith('https://h/a.mp4', 50, 1048576);
  });
});
