import * as path from 'node:path';
import { build } from 'esbuild';

/**
 * The page harness as one script for `page.addScriptTag` (esbuild comes with the toolchain). The
 * page's own start-up has spent its address's start code: the harness gets one of its own, from
 * a page address of the host (`RunningHost.url`, `BridgeServer.pageUrl()`).
 */
export async function pageHarnessScript(pageAddress: string): Promise<string> {
  const code = new URL(pageAddress).hash.slice('#c='.length);
  const r = await build({
    entryPoints: [path.join(path.dirname(new URL(import.meta.url).pathname), 'page-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  return `window.__mpvHarnessCode = ${JSON.stringify(code)};\n${r.outputFiles[0]!.text}`;
}
