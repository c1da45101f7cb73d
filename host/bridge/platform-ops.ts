/*
 * Maps operation names the page may call to the methods of the host's platform object: channels,
 * preferences, the secure store and files. Arguments arrive as untyped values, so names, keys and
 * paths pass through one text check before a service sees them. Results are handed back as the
 * services return them, and errors are left to the caller of the operation.
 */
import type { Files } from '../../src/platform/files.ts';
import type { StoredPreference } from '../../src/platform/preferences.ts';
import type { NodePlatform } from '../services/node-platform.ts';
import type { RpcRegistry } from './rpc.ts';

const str = (v: unknown, what: string): string => {
  // Throws rather than converting, so a missing key cannot turn into the text "undefined". In the
  // handlers that are not async this throws directly instead of rejecting, so a caller must cope
  // with both.
  if (typeof v !== 'string') throw new TypeError(`${what} must be text`);
  return v;
};

/** The bridge operations for the core device services. */
export function registerPlatformOps(rpc: RpcRegistry, p: NodePlatform): void {
  // The registry throws on a name registered earlier, but a name repeated inside this object is
  // silently replaced by the later entry, including those spread in from the file operations.
  rpc.registerAll({
    'channel.invoke': (a) =>
      p.channels.invokeMethod(
        str(a.channel, 'channel'),
        str(a.method, 'method'),
        a.args as Record<string, unknown>,
      ),

    'prefs.snapshot': () => p.preferences.snapshot(),
    'prefs.put': async (a) => {
      const key = str(a.key, 'key');
      const v = a.value as StoredPreference | null;
      // Null means remove. A missing value is not null: it falls through to the default case and
      // throws, leaving the stored preference as it was.
      if (v === null) return p.preferences.remove(key);
      // The tag picks the typed setter because a JSON number cannot tell an integer 1 from a
      // double 1.0.
      switch (v?.t) {
        case 'b':
          return p.preferences.setBool(key, Boolean(v.v));
        case 'i':
          return p.preferences.setInt(key, Number(v.v));
        case 'd':
          return p.preferences.setDouble(key, Number(v.v));
        case 's':
          return p.preferences.setString(key, String(v.v));
        case 'l':
          // Items are turned into text, so [1, true] is stored as ["1", "true"]; a value that is
          // not an array stores an empty list.
          return p.preferences.setStringList(key, Array.isArray(v.v) ? v.v.map(String) : []);
        default:
          throw new TypeError('Unknown preference kind');
      }
    },
    'prefs.clear': () => p.preferences.clear(),

    'secure.read': (a) => p.secureStore.read(str(a.key, 'key')),
    'secure.write': (a) => p.secureStore.write(str(a.key, 'key'), str(a.value, 'value')),
    'secure.delete': (a) => p.secureStore.delete(str(a.key, 'key')),
    'secure.containsKey': (a) => p.secureStore.containsKey(str(a.key, 'key')),
    'secure.keys': () => p.secureStore.keys(),
    'secure.damagedAtStart': () => p.secureStore.damagedFile !== null,

    ...filesOps(p.files),
  });
}

/**
 * File bodies are not handled here, only folders, listings and other small answers. Rename checks
 * two paths, "from" and "to", instead of the shared "path" argument.
 */
function filesOps(f: Files) {
  const path = (a: Record<string, unknown>) => str(a.path, 'path');
  return {
    'files.folder': (a: Record<string, unknown>) =>
      f.folder(str(a.kind, 'kind') as Parameters<Files['folder']>[0]),
    'files.delete': (a: Record<string, unknown>) => f.delete(path(a)),
    'files.list': (a: Record<string, unknown>) => f.list(path(a)),
    'files.stat': (a: Record<string, unknown>) => f.stat(path(a)),
    'files.exists': (a: Record<string, unknown>) => f.exists(path(a)),
    'files.makeDir': (a: Record<string, unknown>) => f.makeDir(path(a)),
    'files.rename': (a: Record<string, unknown>) => f.rename(str(a.from, 'from'), str(a.to, 'to')),
    'files.freeBytes': (a: Record<string, unknown>) => f.freeBytes(path(a)),
  };
}
