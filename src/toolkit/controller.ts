/** Base of every controller: the registry calls onInit once when it first hands the instance out,
 * and onClose when it disposes it. */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
