import { afterEach, expect, test, vi } from 'vitest';
import { CrashReporter } from '../../service/index.ts';
import { onInterfaceError, onPlatformError } from './start-up-hooks.ts';

afterEach(() => vi.restoreAllMocks());

test('the error hooks never write an address or a known password to the log', () => {
  const lines: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    lines.push(a.map(String).join(' '));
  });
  const r = CrashReporter.resetForTests();
  r.secretsProvider = () => ['Pw0rd-9x'];
  const e = new Error(
    'GET http://viewer:Pw0rd-9x@panel.example/live/viewer/Pw0rd-9x/1.ts failed for Pw0rd-9x',
  );
  onInterfaceError(e, 'at render (http://panel.example/x?password=Pw0rd-9x)', 'uncaught');
  expect(onPlatformError(e, null)).toBe(true);
  expect(lines).toHaveLength(2);
  for (const l of lines) {
    expect(l).not.toContain('Pw0rd-9x');
    expect(l).not.toContain('panel.example');
  }
  expect(r.pendingCaptures).toHaveLength(2);
});
