// Opening the system's settings page for the app, from the permission pages.
import { ports } from '../../../platform';
import { log } from '../../../common/log';

export async function openSystemSettings(): Promise<boolean> {
  let opened = false;
  try {
    opened = await ports.permissions.openAppSettings();
  } catch (e) {
    log('openAppSettings: ', e);
  }
  log('打开系统设置页面： ', String(opened));
  // A browser has no settings page of its own for the app: the site's permissions are the
  // browser's to manage, so say where they are instead of doing nothing.
  if (!opened) ports.toast.show('请在浏览器的网站设置中管理本应用的权限');
  return opened;
}
