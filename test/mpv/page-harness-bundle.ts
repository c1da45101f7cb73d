import * as path from 'node:path';
import { build } from 'esbuild';

/** The page harness as one script for `page.addScriptTag` (esbuild comes with the toolchain). */
export async function pageHarnessScript(): Promise<string> {
  const r = await build({
    entryPoints: [path.join(path.dirname(new URL(import.meta.url).pathname), 'page-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  return r.outputFiles[0]!.text;
}
