export { L10nProvider, useLanguage, useT } from './context';
export {
  LANGUAGES,
  loadTranslator,
  loadedTranslator,
  resolveLanguage,
  textsOf,
  Translator,
  type Language,
  type MessageKey,
  type Params,
} from './catalogue';
