// Imported first by the program entry, so that the database worker (and its engine's compilation) starts
// before the rest of the app's code is evaluated.
import { browserSqliteDriver } from '../providers/adapters/sqlite.ts';

browserSqliteDriver.start();
