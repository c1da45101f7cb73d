import {
  type ChannelArgs,
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginError,
} from '../../../src/platform/method-channel.ts';

/** A host-side method: takes the call's arguments, answers a JSON-able value or throws. */
export type HostMethod = (args: ChannelArgs) => unknown | Promise<unknown>;

/** One platform channel of the host: a name and its methods. */
export interface HostChannel {
  name: string;
  methods: Record<string, HostMethod>;
}

/**
 * Answers the application's channel calls from the host channels, and carries the host's calls
 * into the application to whatever handler the application set.
 */
export class ChannelDispatcher implements MethodChannel {
  private readonly channels = new Map<string, HostChannel>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  /** Set by the bridge: the application lives in a page, not in this process. */
  forwardToApplication: ((channel: string, method: string, args?: ChannelArgs) => Promise<unknown>) | null =
    null;

  constructor(channels: HostChannel[] = []) {
    for (const c of channels) this.register(c);
  }

  register(channel: HostChannel): void {
    this.channels.set(channel.name, channel);
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: ChannelArgs): Promise<T> {
    const fn = this.channels.get(channel)?.methods[method];
    if (!fn || !Object.hasOwn(this.channels.get(channel)!.methods, method)) {
      throw new MissingPluginError(channel, method);
    }
    return (await fn(args)) as T;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the host into the application. */
  async callApplication(channel: string, method: string, args?: ChannelArgs): Promise<unknown> {
    if (this.forwardToApplication) return this.forwardToApplication(channel, method, args);
    const h = this.appHandlers.get(channel);
    if (!h) throw new MissingPluginError(channel, method);
    return h(method, args);
  }
}
