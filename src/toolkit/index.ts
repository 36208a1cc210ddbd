export { type BackActionPlatform, capacitorBackPlatform, installBackAction } from './backAction';
export { Controller, type ControllerType } from './controller';
export { ErrorBoundary, type ErrorFallback } from './ErrorBoundary';
export { type LazyModule, lazyModule, lazyView, useLazyModule } from './lazyView';
export {
  type Binding,
  type DialogEntry,
  type DialogOptions,
  type NavigateOptions,
  Navigator,
  type Page,
  type RouteDef,
  type RouteEntry,
  type SnackbarEntry,
  type SnackbarOptions,
  type StackEntry,
} from './navigator';
export { Observable, ObservableList, TextController } from './observable';
export { ControllerRegistry } from './registry';
export { plusInset, safeArea } from './safeArea';
export { Signal } from './signal';
export { SnackbarHost, SWIPE_DISMISS_PX } from './SnackbarHost';
export { type RouteFailure, StackView, type StackViewProps } from './StackView';
export { ToolkitRoot } from './ToolkitRoot';

import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';

/** The app's one registry and navigator. */
export const registry = new ControllerRegistry();
/**
 * Takes the registry above, so controllers registered by its routes are found through that same
 * exported `registry`. Both objects are created when this module is first evaluated, whichever
 * export was asked for; code that needs an isolated stack builds its own pair, as the browser
 * fixture does, and leaves this one alone.
 */
export const navigator = new Navigator(registry);
