// Every module that defines a background task with defineWorkerTask is imported here, so the
// page's workers know it. Add one line per module.
import '../sources/search-names-task.ts';
import '../live/guide/guide-cache.ts';
import '../live/guide/guide-classifier.ts';
import '../live/guide/guide-rules.ts';
import '../live/guide/xmltv-import.ts';
import '../sources/catalogue/catalogue-cache-codec.ts';
import '../sources/m3u/m3u-worker-task.ts';
import '../sources/media-server/media-server-json-task.ts';
import '../sources/portal/portal-json-task.ts';
import '../sources/xtream/xtream-worker-task.ts';
import '../onboarding/setup-picture/setup-code-picture.ts';
