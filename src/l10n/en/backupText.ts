/*
 * English texts for handing a backup out as text and for explaining why a pasted one cannot be
 * read.
 */
import type { Table } from '../types';
import type { backupText as ru } from '../ru/backupText';

export const backupText: Table<typeof ru> = {
  'backupText.restored': 'Data restored',
  'backupText.errorPrefix': 'Error: ',
  'backupText.unchanged': 'Your data is unchanged.',
  'backupText.copied': 'The backup was copied to the clipboard',
  'backupText.notHandedOut':
    'The backup could not be handed out: neither the share menu nor the clipboard worked',
  'backupText.feedbackCopied': 'The feedback text was copied to the clipboard',
  'backupText.empty': 'The text is empty: paste the whole backup.',
  'backupText.syntax':
    'The text cannot be read as a backup. Line {line}, column {column}: expected {expected}, but found {found}.',
  'backupText.expectedValue': 'a value (text in quotes, a number, true, false or null)',
  'backupText.expectedName': 'a name in quotes',
  'backupText.expectedColon': 'a colon ":"',
  'backupText.expectedCommaOrObjectEnd': 'a comma "," or a closing brace "}"',
  'backupText.expectedCommaOrArrayEnd': 'a comma "," or a closing bracket "]"',
  'backupText.expectedEnd': 'the end of the text',
  'backupText.expectedClosingQuote': "a closing quote '\"'",
  'backupText.expectedDigit': 'a digit',
  'backupText.expectedEscape': 'one of " \\ / b f n r t u after the backslash',
  'backupText.expectedHexDigit': 'a hexadecimal digit (0–9, a–f)',
  'backupText.foundEnd': 'the end of the text',
  'backupText.foundLineBreak': 'a line break',
  'backupText.foundText': '“{text}”',
  'backupText.notObject': 'A backup is an object in braces "{ }", but this text is {found}.',
  'backupText.notObjectArray': 'a list in square brackets',
  'backupText.notObjectString': 'a text in quotes',
  'backupText.notObjectNumber': 'a number',
  'backupText.notObjectBoolean': 'true or false',
  'backupText.notObjectNull': 'null',
  'backupText.integerTooLarge':
    '"{name}": the whole number {written} is too large to keep exactly.',
  'backupText.numberOutOfRange': '"{name}": the number {written} is too large.',
};
