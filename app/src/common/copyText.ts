// Copying a contact to the clipboard: the toast comes once the copy has finished.
import { ports } from '../platform';
import { log } from './log';

export async function copyText(text: string): Promise<void> {
  try {
    await ports.clipboard.copy(text);
  } catch (e) {
    // Refused (no permission, the page not focused): say so rather than claim a copy.
    log('copy: ', e);
    ports.toast.show('复制失败');
    return;
  }
  ports.toast.show('复制成功');
}
