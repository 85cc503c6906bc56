// Reading a store key where an unreadable stored value should count as absent.
import { ports } from '../platform';
import { log } from './log';

/** The stored value, or null when it is absent or cannot be read (the failure is logged). */
export function readStore(key: string): unknown {
  try {
    return ports.store.read(key);
  } catch (e) {
    log(`读取 ${key} 失败: `, e);
    return null;
  }
}
