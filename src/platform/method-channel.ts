/** Named platform channels ("player/apps", "player/pip", ...) answered by the host. */
export type ChannelArgs = Record<string, unknown> | undefined;

export type MethodCallHandler = (method: string, args: ChannelArgs) => Promise<unknown> | unknown;

export interface MethodChannel {
  /** Calls `method` on `channel`; fails with `MissingPluginError` when nothing answers it. */
  invokeMethod<T = unknown>(channel: string, method: string, args?: ChannelArgs): Promise<T>;
  /** Handles calls the host makes into the application on `channel`; null removes the handler. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** The host has no handler for this channel or method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for ${method} on ${channel}`);
  }
}

/** A handler ran and failed; `code` is the handler's own failure code. */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
