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

export function feedbackMail(
  address: string,
  { name, email, message }: FeedbackFields,
): FeedbackMail {
  const subject = `Feedback from ${name}`;
  const body = `Name: ${name}\nEmail: ${email}\n\n${message}`;
  return {
    link: mailtoLink(address, subject, body),
    shareText: `Feedback from ${name} (${email}):\n\n${message}`,
    shareSubject: 'Feedback',
  };
}
