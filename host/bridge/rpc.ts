/** One connected page, as an RPC operation sees it. */
export interface RpcConnection {
  /** Sends an event to this page. */
  emit(topic: string, payload: unknown): void;
  /** Runs when the page goes away; use it to release what the page held. */
  onClose(fn: () => void): void;
}

export type RpcOperation = (args: Record<string, unknown>, conn: RpcConnection) => unknown | Promise<unknown>;

/** The operations the page may call over the WebSocket, by name ("channel.invoke", "files.readText", ...). */
export class RpcRegistry {
  private readonly ops = new Map<string, RpcOperation>();

  register(name: string, op: RpcOperation): void {
    if (this.ops.has(name)) throw new Error(`RPC operation registered twice: ${name}`);
    this.ops.set(name, op);
  }

  registerAll(ops: Record<string, RpcOperation>): void {
    for (const [k, v] of Object.entries(ops)) this.register(k, v);
  }

  find(name: string): RpcOperation | undefined {
    return this.ops.get(name);
  }

  names(): string[] {
    return [...this.ops.keys()];
  }
}

/** Errors cross the bridge as their name, code and message only (never a stack or an address). */
export function errorForWire(e: unknown): { name: string; code?: string; message: string } {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { name: e.name, ...(typeof code === 'string' ? { code } : {}), message: e.message };
  }
  return { name: 'Error', message: String(e) };
}
