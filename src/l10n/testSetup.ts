/*
 * Holds up whatever imports it until both languages' texts are loaded.
 */
import { loadTranslator } from './catalogue';

await Promise.all([loadTranslator('ru'), loadTranslator('en')]);
