import type { Translator } from '../../l10n/catalogue';
import { mailtoLink } from '../../platform/mail';

/** What the feedback dialog holds, exactly as typed. */
export interface FeedbackFields {
  name: string;
  email: string;
  message: string;
}

export interface FeedbackMail {
  /** The mail for the mail app, to the feedback address. */
  link: string;
  /** The same message for the share sheet, where no mail app takes the link. */
  shareText: string;
  shareSubject: string;
}

/** The mail in the app's language (`t`): its subject and the lines around the message. */
export function feedbackMail(
  address: string,
  { name, email, message }: FeedbackFields,
  t: Translator['t'],
): FeedbackMail {
  const fields = { name, email, message };
  return {
    link: mailtoLink(address, t('profile.mailSubject', fields), t('profile.mailBody', fields)),
    shareText: t('profile.mailShare', fields),
    shareSubject: t('profile.mailShareSubject'),
  };
}
