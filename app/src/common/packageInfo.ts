// The installed app's package information; null until Global.initPackInfo has run.
import type { PackageInfo } from '../platform';

export const packageInfo: { current: PackageInfo | null } = { current: null };
