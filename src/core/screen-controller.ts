/** Base of every page controller: `onInit` when the container creates it, `onClose` when it disposes it. */
export abstract class ScreenController {
  onInit(): void | Promise<void> {}
  onClose(): void {}
}
