export { AppLocalizations } from './appLocalizations';
export { AppLocalizationsEn } from './appLocalizationsEn';
export { AppLocalizationsRu } from './appLocalizationsRu';
export { lookupAppLocalizations, AppLocalizationsDelegate } from './lookup';
export { L10nProvider, useL10n, useLanguageCode, useIsRussian, useT } from './context';
export {
  loadTranslator,
  loadedTranslator,
  resolveLanguage,
  Translator,
  type Language,
  type MessageKey,
} from './catalogue';
