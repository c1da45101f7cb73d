// The set-up page's server as the TV runs it, over the host's real listener on loopback: the
// page's bridge is wired straight to the host's operations in this process.
import QRCode from 'qrcode';
import { RpcRegistry } from '../../host/bridge/rpc.ts';
import { registerSetupOps, type SetupOpsOptions } from '../../host/bridge/setup-ops.ts';
import { ocrFileTable } from '../../host/services/setup-listener.ts';
import { sharpPictureDecoder } from '../../host/services/sharp-picture-decoder.ts';
import { translatedSetupPageTexts } from '../../src/link/setup/setup-page.ts';
import { bridgeSetupPageHost } from '../../src/link/setup/setup-page-host.ts';
import { SetupWebServer, type SetupWebServerOptions } from '../../src/link/setup/setup-web-server.ts';
import { readChosenSetupCodePicture } from '../../src/onboarding/setup-picture/setup-code-picture.ts';
import type { SetupTextResult } from '../../src/onboarding/setup-text.ts';
import { inProcessBridge } from './link-test-kit.ts';

export interface RunningSetupServer {
  server: SetupWebServer;
  /** The address the TV shows (its LAN address). */
  shown: string;
  /** The same page on loopback, where the test can reach it. */
  url: string;
  received: SetupTextResult[];
  logged: string[];
  /** Whether the form takes what arrives. */
  taking: { value: boolean };
}

export async function startSetupServer(
  options: Partial<SetupWebServerOptions> & { ops?: Partial<SetupOpsOptions> } = {},
): Promise<RunningSetupServer> {
  const rpc = new RpcRegistry();
  registerSetupOps(rpc, {
    host: '127.0.0.1',
    ocrFiles: ocrFileTable(new URL('../../assets', import.meta.url).pathname),
    interfaces: () => [
      { name: 'docker0', address: '172.17.0.1' },
      { name: 'wlan0', address: '192.168.1.20' },
    ],
    ...options.ops,
  });
  const received: SetupTextResult[] = [];
  const logged: string[] = [];
  const taking = { value: true };
  const server = new SetupWebServer({
    host: bridgeSetupPageHost(inProcessBridge(rpc)),
    texts: translatedSetupPageTexts(),
    onDetails: (r) => {
      if (!taking.value) return false;
      received.push(r);
      return true;
    },
    decodePicture: (bytes) => readChosenSetupCodePicture(bytes, sharpPictureDecoder),
    log: (line) => logged.push(line),
    ...options,
  });
  const shown = await server.start();
  if (!shown) throw new Error('the set-up server did not start');
  return { server, shown, url: shown.replace('192.168.1.20', '127.0.0.1'), received, logged, taking };
}

export async function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', scale: 8, errorCorrectionLevel: 'L' });
}
