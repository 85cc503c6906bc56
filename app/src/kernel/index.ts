// The small framework the screens stand on.
export { Logic } from './logic';
export { Listeners } from './listeners';
export { registry, RegistryKey, type LogicType } from './registry';
export {
  navigator,
  type RouteArgs,
  type RouteDef,
  type PageBuilder,
  type BuiltPage,
  type RouteEntry,
} from './navigator';
export { h, r, sp, screen, setScreenSize, onScreenSize, unitVariables } from './units';
