// Every module that defines a background task with defineWorkerTask is imported here, so the
// page's workers know it. Add one line per module.
import '../live/guide/guide-cache.ts';
import '../live/guide/guide-classifier.ts';
import '../live/guide/xmltv-import.ts';
