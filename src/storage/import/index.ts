// The importer, loaded only when the person opens it.
export { readImportFile } from './recognise';
export { readFileToImport } from './readFile';
export {
  planImport,
  type ImportChoices,
  type ImportPlan,
  type ConflictKind,
  type Keep,
} from './plan';
export { moodLabels, guessMood, MOOD_CODES, type MoodCode } from './moods';
export { writeImport, lastImport, undoLastImport } from './write';
export { ImportRefusal, type ImportData, type ImportFormat, type RefusalReason } from './types';
