// npm run content -- check | load | draw
//   check  validates content/ (fields, types, media present, ids unique), naming file and field for each error
//   load   writes the catalogues and their media into a Firebase project through the Admin SDK: the project of
//          GCLOUD_PROJECT and the credentials of GOOGLE_APPLICATION_CREDENTIALS, or the emulators named by
//          FIREBASE_DATABASE_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST
//   draw   draws the demo media again from content/media/designs.json
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';
import { CONTENT_DIR, formatContentError, readContent } from '../localcloud/src/seed/content.ts';
import { drawMedia, readDesigns } from '../localcloud/src/seed/contentMedia.ts';
import { loadContent, type LoadTarget } from './content/load.ts';
import { adminTarget } from './content/admin.ts';

const [command, ...rest] = process.argv.slice(2);
const dirArg = rest.indexOf('--dir');
const dir = dirArg >= 0 ? rest[dirArg + 1]! : CONTENT_DIR;

function check(): NonNullable<ReturnType<typeof readContent>['content']> {
  const { content, errors } = readContent(dir);
  if (!content) {
    for (const e of errors) console.error(formatContentError(e));
    console.error(`${errors.length} error${errors.length === 1 ? '' : 's'} in ${dir}`);
    process.exit(1);
  }
  return content;
}

switch (command) {
  case 'check': {
    const content = check();
    const count = content.collections.reduce((n, c) => n + c.entries.length, 0);
    console.log(`content is valid: ${count} entries in ${content.collections.length} collections, ${content.media.length} media files`);
    break;
  }
  case 'load': {
    const content = check();
    // The same settings the app is built with, so the content lands in the tree the app reads.
    const env = { ...loadEnv('production', join(import.meta.dirname, '..'), 'VITE_'), ...process.env };
    const projectId = process.env.GCLOUD_PROJECT || env.VITE_FIREBASE_PROJECT_ID;
    if (!projectId) {
      console.error('Set GCLOUD_PROJECT (or VITE_FIREBASE_PROJECT_ID) to the project to load into.');
      process.exit(1);
    }
    // Defaults as the app's: the project's default database and bucket.
    const databaseURL = env.VITE_FIREBASE_DATABASE_URL || `https://${projectId}.firebaseio.com`;
    const storageBucket = env.VITE_FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`;
    const target: LoadTarget = adminTarget({ projectId, databaseURL, storageBucket });
    try {
      const summary = await loadContent(content, target, (line) => console.log(line));
      console.log(`Loaded into ${projectId}: ${summary.written} written, ${summary.unchanged} unchanged.`);
    } finally {
      await target.close();
    }
    break;
  }
  case 'draw': {
    const designs = readDesigns(dir);
    for (const [name, design] of Object.entries(designs)) {
      const file = join(dir, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, drawMedia(design));
    }
    console.log(`drew ${Object.keys(designs).length} media files into ${join(dir, 'media')}`);
    break;
  }
  default:
    console.error('usage: npm run content -- check | load | draw [--dir DIR]');
    process.exit(2);
}
