/*
 * Replaces the service's content with that of a file named on the command line. Once the arguments
 * are accepted, the settings are loaded, the database is migrated and importContentFile does the
 * work, returning either counts and a version or a list of problems. Problems go to standard
 * error, one per line after a summary.
 */
import path from 'node:path';
import { loadSettings } from '../config.js';
import { importContentFile } from '../content/content_import.js';
import { createDatabase, migrateToLatest } from '../db/database.js';

const USAGE = 'Kullanım: npm run content -w server -- import DOSYA';

// Exit codes: 0 imported, 1 the file has problems (nothing changed), 2 wrong usage.
export async function runContentCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'import' || file === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = await loadSettings(env);
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
    // A relative path is resolved against the working directory of the process.
    const result = await importContentFile(db, path.resolve(file), settings.dataDir);
    if (!result.ok) {
      console.error(`İçerik yüklenmedi; ${result.problems.length} sorun bulundu:`);
      for (const problem of result.problems) console.error(problem);
      return 1;
    }
    console.log(
      `İçerik yüklendi: ${result.questions} soru, ${result.options} seçenek, içerik sürümü ${result.version}.`,
    );
    return 0;
  } finally {
    // Runs after success, after reported problems and after a thrown error alike.
    await db.destroy();
  }
}

// Importing this module, as its tests do, runs no command.
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === path.resolve(import.meta.filename)
) {
  // The database and pictures it may create in DATA_DIR are for the service's account only.
  process.umask(0o077);
  runContentCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
