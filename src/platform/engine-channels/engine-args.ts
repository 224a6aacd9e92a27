// The argument checks of the control calls, shared by every engine implementation.
import type { EngineConnectArgs, EngineInitializeArgs } from './engine-protocol.ts';

/**
 * Arrays and null also have the type "object", so both are ruled out before any key is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkInitializeArgs(args: unknown): EngineInitializeArgs {
  const keys = ['groupIdentifier', 'providerBundleIdentifier', 'localizedDescription'] as const;
  // Only the type is checked, so an empty text passes. `isRecord` has to come first, since reading
  // a key of null or undefined would throw a different error.
  if (!isRecord(args) || keys.some((k) => typeof args[k] !== 'string')) {
    throw new Error(`"initialize" needs the texts ${keys.join(', ')}`);
  }
  return args as unknown as EngineInitializeArgs;
}

export function checkConnectArgs(args: unknown): EngineConnectArgs {
  const texts = ['config', 'name', 'username', 'password', 'configId', 'accessToken', 'deviceId'] as const;
  // An empty `bypass_packages` passes, because `every` is true for an empty list, but a missing
  // one is refused.
  if (
    !isRecord(args) ||
    texts.some((k) => typeof args[k] !== 'string') ||
    !Array.isArray(args.bypass_packages) ||
    !args.bypass_packages.every((p) => typeof p === 'string')
  ) {
    throw new Error(`"connect" needs the texts ${texts.join(', ')} and the list bypass_packages`);
  }
  // The same object is returned, not a copy, so extra keys stay on it.
  return args as unknown as EngineConnectArgs;
}
