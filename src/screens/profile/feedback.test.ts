/*
 * Checks the feedback mail from typed fields to finished link. feedbackMail fills the translated
 * texts and hands subject and body to mailtoLink, so the first group covers wording and encoding
 * together, while the second tests the encoder and link builder alone.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriComponentBytes, mailtoLink } from '../../platform/mail';
import { textsOf } from '../../l10n/catalogue';
import { feedbackMail } from './feedback';

const ADDRESS = 'team@pebbleway.test';

describe('feedbackMail', () => {
  it('is written in the app’s language', () => {
    const mail = feedbackMail(
      ADDRESS,
      { name: 'Аня', email: '', message: 'Привет' },
      textsOf('ru'),
    );
    // Decoding the whole link keeps the Russian expectation readable; the exact bytes are compared
    // in a later test.
    expect(decodeURIComponent(mail.link)).toBe(
      'mailto:team@pebbleway.test?subject=Отзыв от Аня&body=Имя: Аня\nEmail: \n\nПривет',
    );
    expect([mail.shareSubject, mail.shareText]).toEqual([
      'Отзыв о Pebbleway',
      'Отзыв от Аня ():\n\nПривет',
    ]);
  });

  it('encodes the empty subject and body of a dialog sent with nothing typed', () => {
    const mail = feedbackMail(ADDRESS, { name: '', email: '', message: '' }, textsOf('en'));
    expect(mail.link).toBe(
      'mailto:team@pebbleway.test?subject=Feedback%20from%20&body=Name%3A%20%0AEmail%3A%20%0A%0A',
    );
    // The empty name leaves two spaces after "from", and the empty email leaves bare brackets.
    expect(mail.shareText).toBe('Feedback from  ():\n\n');
    expect(mail.shareSubject).toBe('Feedback');
  });

  it('sends a Russian name as its UTF-8 bytes, two per letter', () => {
    const mail = feedbackMail(
      ADDRESS,
      { name: 'Аня', email: 'a@b.c', message: 'Привет' },
      textsOf('en'),
    );
    // Each Cyrillic letter takes two bytes, so "А" becomes %D0%90. The "@" turns into %40 in the
    // body but stays plain in the address.
    expect(mail.link).toBe(
      'mailto:team@pebbleway.test?subject=Feedback%20from%20%D0%90%D0%BD%D1%8F' +
        '&body=Name%3A%20%D0%90%D0%BD%D1%8F%0AEmail%3A%20a%40b.c%0A%0A' +
        '%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82',
    );
    expect(mail.shareText).toBe('Feedback from Аня (a@b.c):\n\nПривет');
  });

  it('keeps "&", "?", "=" and "#" of the message inside the body', () => {
    const mail = feedbackMail(
      ADDRESS,
      { name: 'Sam', email: '', message: 'Tea & cake? a=b #1' },
      textsOf('en'),
    );
    const query = mail.link.slice(mail.link.indexOf('?') + 1);
    // A raw "&" in the message would split the query into a third part; as %26 it leaves exactly
    // two.
    expect(query.split('&')).toEqual([
      'subject=Feedback%20from%20Sam',
      'body=Name%3A%20Sam%0AEmail%3A%20%0A%0ATea%20%26%20cake%3F%20a%3Db%20%231',
    ]);
    const params = new URLSearchParams(query);
    expect(params.get('body')).toBe('Name: Sam\nEmail: \n\nTea & cake? a=b #1');
  });
});

describe('encodeUriComponentBytes', () => {
  // The lone surrogate row matters because the built-in encodeURIComponent throws a URIError on
  // such input.
  it.each([
    ['the unreserved marks stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['everything else is a byte', ' \n"%+/:;@[]', '%20%0A%22%25%2B%2F%3A%3B%40%5B%5D'],
    ['an emoji is four bytes', '😀', '%F0%9F%98%80'],
    ['a lone surrogate becomes U+FFFD', 'a\uD83Db', 'a%EF%BF%BDb'],
  ])('%s', (_case, input, encoded) => {
    expect(encodeUriComponentBytes(input)).toBe(encoded);
  });

  it('builds the link as mailto, address, subject and body', () => {
    expect(mailtoLink('x@y.z', 'a b', 'c')).toBe('mailto:x@y.z?subject=a%20b&body=c');
  });
});
