// The one phone-link service of the process: this device's identity and paired devices, the
// receiver (HTTP listener and discovery socket) with its start, stop and restart, the scan, and
// the phone's sending and pairing. Screens listen to it.
import { ChangeNotifier } from '../core/change-notifier.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import {
  CommandEndpoint,
  type LinkCommandHandler,
  type ReceiverClocks,
  systemClocks,
} from './command-endpoint.ts';
import {
  compareDevicesByName,
  discoveryAnswer,
  discoveryQuery,
  discoveryTag,
  subnetHosts,
} from './discovery.ts';
import type { DiscoveredDevice, LinkClient, LinkTransport, PairingSession } from './link-client.ts';
import { LinkClient as Client } from './link-client.ts';
import { decodeJsonObject, integerField, textField } from './link-crypto.ts';
import { LinkPeers, type LinkSettings, type PairedDevice } from './link-peers.ts';
import { httpLinkPort, isPrivateAddress, LinkHttpHandler } from './link-server.ts';
import type { ClosableSocket, LinkSockets } from './link-sockets.ts';
import { type PairApprovalRequest, PairingHost } from './pairing-host.ts';

export interface LinkEnvironment {
  readonly settings: LinkSettings;
  readonly secureStore: SecureStore;
  readonly sockets: LinkSockets;
  readonly transport: LinkTransport;
}

export interface LinkServiceOptions {
  readonly clocks?: ReceiverClocks;
  readonly restartDelayMs?: number;
  readonly scanPassMs?: number;
}

export const restartDelayMs = 3000;
export const scanPasses = 3;
export const scanPassMs = 500;

export class LinkService extends ChangeNotifier {
  private envValue: LinkEnvironment | null = null;
  private peersValue: LinkPeers | null = null;
  private endpointValue: CommandEndpoint | null = null;
  private pairingValue: PairingHost | null = null;
  private handlerValue: LinkHttpHandler | null = null;
  private clientValue: LinkClient | null = null;
  private readonly clocks: ReceiverClocks;
  private readonly restartMs: number;
  private readonly passMs: number;

  httpServer: ClosableSocket | null = null;
  udpSocket: ClosableSocket | null = null;
  receiverWanted = false;
  generation = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private troubled = false;
  private receiverOps: Promise<void> = Promise.resolve();
  /** Runs a decrypted command; installed by the receiver host. */
  commandHandler: LinkCommandHandler | null = null;
  /** Shows the pairing approval; installed by the receiver host. */
  approvalHandler: ((request: PairApprovalRequest) => void) | null = null;

  constructor(
    private readonly environment: () => LinkEnvironment,
    options: LinkServiceOptions = {},
  ) {
    super();
    this.clocks = options.clocks ?? systemClocks();
    this.restartMs = options.restartDelayMs ?? restartDelayMs;
    this.passMs = options.scanPassMs ?? scanPassMs;
  }

  private get env(): LinkEnvironment {
    this.envValue ??= this.environment();
    return this.envValue;
  }

  /** The identity and the paired devices (made on first use; loaded by `loadIdentity`). */
  get peers(): LinkPeers {
    if (!this.peersValue) {
      this.peersValue = new LinkPeers(this.env.settings, this.env.secureStore);
      this.peersValue.addListener(() => this.notifyListeners());
    }
    return this.peersValue;
  }

  get endpoint(): CommandEndpoint {
    if (!this.endpointValue) {
      this.endpointValue = new CommandEndpoint(this.peers, this.clocks);
      this.endpointValue.commandHandler = (peer, command) =>
        this.commandHandler
          ? this.commandHandler(peer, command)
          : Promise.resolve({ ok: false, why: 'unsupported' });
    }
    return this.endpointValue;
  }

  get pairing(): PairingHost {
    if (!this.pairingValue) {
      this.pairingValue = new PairingHost(this.peers, {
        now: () => this.clocks.wallClockMs(),
        receiver: () => this.httpServer,
      });
      this.pairingValue.approvalHandler = (request) => {
        if (this.approvalHandler) this.approvalHandler(request);
        else request.answer(false);
      };
    }
    return this.pairingValue;
  }

  get handler(): LinkHttpHandler {
    this.handlerValue ??= new LinkHttpHandler(this.endpoint, this.pairing);
    return this.handlerValue;
  }

  get client(): LinkClient {
    this.clientValue ??= new Client(this.peers, this.env.transport, () => this.clocks.wallClockMs());
    return this.clientValue;
  }

  get linkId(): string {
    return this.peersValue?.linkId ?? '';
  }

  get linkName(): string {
    return this.peersValue?.linkName ?? '';
  }

  /** The paired devices, in pairing order. */
  get linkedDevices(): readonly PairedDevice[] {
    return this.peersValue ? [...this.peersValue.peers.values()] : [];
  }

  get identityLoaded(): boolean {
    return this.peersValue !== null && this.peersValue.linkId !== '';
  }

  /** Loads the id and the peers the first time; sets the shown name every time. */
  async loadIdentity(name: string): Promise<void> {
    await this.peers.loadIdentity(name);
    this.peers.setName(name);
  }

  /** The name shown to other devices changes (the next answers carry it). */
  setName(name: string): void {
    this.peers.setName(name);
    this.notifyListeners();
  }

  /** True for a device that is paired and has not answered that it forgot this one. */
  isPaired(id: string): boolean {
    return this.peersValue !== null && this.peers.isPaired(id) && !this.peers.mayHaveForgotten(id);
  }

  get receiving(): boolean {
    return this.httpServer !== null;
  }

  /** True while the receiver is wanted but its listener would not bind or was lost; a retry is armed. */
  get listenerTrouble(): boolean {
    return this.troubled;
  }

  runSerial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.receiverOps.then(operation, operation);
    this.receiverOps = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Wants the receiver and binds what is missing; cheap while it runs. */
  async start(): Promise<void> {
    this.receiverWanted = true;
    this.cancelRestart();
    const g = ++this.generation;
    try {
      await this.runSerial(() => this.bindReceiver(g));
    } finally {
      if (this.generation === g) this.scheduleRestart();
    }
  }

  private async bindReceiver(g: number): Promise<void> {
    if (this.generation !== g) return;
    this.endpoint.raiseClockFloor();
    const sockets = this.env.sockets;
    if (!this.httpServer) {
      let server: ClosableSocket;
      try {
        server = await sockets.listenHttp(
          (request) => this.handler.handleRequest(request),
          () => this.socketGone('http', server),
        );
      } catch (e) {
        if (this.generation === g && !this.troubled) {
          this.troubled = true;
          this.notifyListeners();
        }
        throw e;
      }
      if (this.generation !== g) {
        await server.close().catch(() => undefined);
        return;
      }
      this.httpServer = server;
      this.troubled = false;
    }
    if (!this.udpSocket) {
      try {
        const socket = await sockets.bindDiscovery(
          (d) => {
            const answer = discoveryAnswer(d.data, d.address, this.peers, this.httpServer?.port);
            if (answer) d.answer(answer);
          },
          () => this.socketGone('udp', socket),
        );
        if (this.generation !== g) {
          await socket.close().catch(() => undefined);
          return;
        }
        this.udpSocket = socket;
      } catch {
        // The listener stays; the restart timer binds the socket later.
      }
    }
    this.notifyListeners();
  }

  private socketGone(which: 'http' | 'udp', socket: ClosableSocket | undefined): void {
    if (which === 'http' && this.httpServer === socket && socket) {
      this.httpServer = null;
      this.troubled = true;
    } else if (which === 'udp' && this.udpSocket === socket && socket) this.udpSocket = null;
    else return;
    void socket.close().catch(() => undefined);
    this.scheduleRestart();
    this.notifyListeners();
  }

  scheduleRestart(): void {
    if (!this.receiverWanted || this.restartTimer || (this.httpServer && this.udpSocket)) return;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.receiverWanted) void this.start().catch(() => undefined);
    }, this.restartMs);
  }

  private cancelRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  /** Stops the receiver: a waiting approval is refused, sockets close at once. */
  stopReceiving(): Promise<void> {
    this.receiverWanted = false;
    this.troubled = false;
    this.cancelRestart();
    this.generation++;
    this.pairingValue?.stop();
    const server = this.httpServer;
    const socket = this.udpSocket;
    this.httpServer = null;
    this.udpSocket = null;
    const closing = Promise.all([
      socket?.close().catch(() => undefined),
      server?.close().catch(() => undefined),
    ]);
    return this.runSerial(async () => {
      await closing;
      this.notifyListeners();
    });
  }

  /** The TVs that answer on the home network (about 1.5 s), by name; never fails. */
  async scan(): Promise<DiscoveredDevice[]> {
    const found = new Map<string, DiscoveredDevice>();
    const ownId = this.peers.linkId;
    let socket: Awaited<ReturnType<LinkSockets['openScanSocket']>> | null = null;
    try {
      const sockets = this.env.sockets;
      const plan = await sockets.scanPlan();
      socket = await sockets.openScanSocket();
      socket.onDatagram(({ data, address }) => {
        if (!isPrivateAddress(address)) return;
        const map = decodeJsonObject(data);
        if (!map || map.t !== discoveryTag) return;
        const id = textField(map, 'id');
        if (!id || id === ownId) return;
        const name = typeof map.name === 'string' ? map.name : 'Vesk';
        found.set(id, { id, name, address, port: integerField(map, 'port') ?? httpLinkPort });
      });
      const query = discoveryQuery(ownId);
      const broadcast = plan.targets ?? [
        ...new Set(['255.255.255.255', ...plan.interfaces.map((a) => a.replace(/\.\d+$/, '.255'))]),
      ];
      for (let pass = 1; pass <= scanPasses; pass++) {
        const targets =
          pass === scanPasses && !plan.targets ? [...broadcast, ...subnetHosts(plan.interfaces)] : broadcast;
        for (const t of targets) await socket.send(query, t).catch(() => undefined);
        await new Promise((r) => setTimeout(r, this.passMs));
      }
    } catch {
      // what was collected so far is the answer
    } finally {
      await socket?.close().catch(() => undefined);
    }
    return [...found.values()].sort(compareDevicesByName);
  }

  /** Sends one sealed command to a paired device. */
  send(device: DiscoveredDevice, command: Record<string, unknown>, quick = false) {
    return this.client.send(device, command, quick);
  }

  startPairing(device: DiscoveredDevice): Promise<PairingSession | null> {
    return this.client.startPairing(device);
  }

  finishPairing(session: PairingSession) {
    return this.client.finishPairing(session);
  }

  cancelPairing(session: PairingSession) {
    return this.client.cancelPairing(session);
  }

  /** The user forgot a paired device (the other device is not told). */
  async forgetPeer(id: string): Promise<void> {
    await this.peers.forgetPeer(id);
    this.notifyListeners();
  }

  closeQuickClient(): void {
    this.env.transport.closeQuickClient?.();
  }

  wallClockMs(): number {
    return Math.floor(this.clocks.wallClockMs());
  }
}
