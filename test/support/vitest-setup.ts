import * as path from 'node:path';
import { REFUSING_MAKER_ORIGIN } from './refusing-maker-origin.ts';

// Each test file starts with no platform installed; tests that need one call useNodePlatform().
// The generated clips are local media the players may open, as a record folder would be.
const testMedia = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'test-media');
process.env.VESK_MEDIA_DIRS = [process.env.VESK_MEDIA_DIRS, testMedia].filter(Boolean).join(':');
// Hosts and controllers started inside a test process send nothing to the maker's real service.
process.env.VESK_MAKER_ORIGIN ??= REFUSING_MAKER_ORIGIN;
