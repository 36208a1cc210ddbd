export { Controller, type ControllerType } from './controller';
export { ControllerRegistry } from './registry';
export {
  Navigator,
  type Binding,
  type DialogEntry,
  type DialogOptions,
  type NavigateOptions,
  type Page,
  type RouteDef,
  type RouteEntry,
  type SnackbarEntry,
  type SnackbarOptions,
  type StackEntry,
} from './navigator';
export { Observable, ObservableList, TextController } from './observable';
export { lazyView, type LazyView } from './lazyView';
export { StackView } from './StackView';
export { SnackbarHost, SWIPE_DISMISS_PX } from './SnackbarHost';
export { ToolkitRoot } from './ToolkitRoot';
export { plusInset, safeArea } from './safeArea';
export { capacitorBackPlatform, installBackAction, type BackActionPlatform } from './backAction';

import { ControllerRegistry } from './registry';
import { Navigator } from './navigator';

/** The app's one registry and navigator. */
export const registry = new ControllerRegistry();
export const navigator = new Navigator(registry);
