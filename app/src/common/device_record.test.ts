/*
 * Checks what writeDeviceRecord stores under "phoneInfo" for its two writers, when they overlap,
 * and when the device service fails. Each test runs against fresh fake ports, so no record is left
 * over to make the writer return early.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { writeDeviceRecord } from './device_record';

let fake: FakePorts;

beforeEach(() => {
  fake = createFakePorts();
  installPorts(fake);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('writeDeviceRecord', () => {
  it.each([
    ['home', ['id', 'model', 'brand', 'board', 'product', 'udid', 'manufacturer']],
    ['splash', ['model', 'brand', 'board', 'product', 'udid']],
  ] as const)('the %s record holds exactly its members', async (writer, members) => {
    await writeDeviceRecord(writer);
    const stored = fake.store.read('phoneInfo') as Record<string, unknown>;
    // Key order counts in this comparison: the home record puts id before the shared hardware
    // fields and manufacturer after them.
    expect(Object.keys(stored)).toEqual(members);
    expect(stored.udid).toBe('device-0001');
  });

  it('writes once when splash and home run together: the first to finish keeps its record', async () => {
    const writes = vi.spyOn(fake.store, 'write');
    // Both calls find no record and then wait on the device; the check repeated just before the
    // write stops the second one. Only the home record has an id, which shows whose record stayed.
    await Promise.all([writeDeviceRecord('home'), writeDeviceRecord('splash')]);
    expect(writes.mock.calls.filter(([key]) => key === 'phoneInfo')).toHaveLength(1);
    expect(fake.store.read('phoneInfo')).toMatchObject({ id: 'TEST.ID' });
  });

  it('leaves the record absent when the device service fails, for the next try', async () => {
    fake.device.info = async () => {
      throw new Error('no device service');
    };
    await writeDeviceRecord('home');
    expect(fake.store.read('phoneInfo')).toBeNull();
  });
});
