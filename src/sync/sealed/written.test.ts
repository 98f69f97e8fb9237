/*
 * Guards the stored format: a key document and sealed documents kept as literals must open with
 * the current code to the expected content. The passphrase and the key document give the keys, and
 * one Sealer made from them computes the ids and opens a preference, a removal, a media document
 * and its picture. Replacing the literals to make a failing test pass would defeat it, since such
 * a failure means stored data no longer opens.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './base64';
import { openKeyDocument } from './keyDocument';
import { Sealer } from './sealer';

// Written once by the first version of the format (with a light work factor): whatever changes
// in the code, what devices already put into a database must go on opening to the same content.
const WRITTEN = {
  document: {
    _id: 'pebbleway-sealed-key',
    format: 'pebbleway-sealed',
    version: 1,
    kdf: {
      name: 'scrypt',
      N: 1024,
      r: 8,
      p: 1,
      salt: 'wybDZXG5er5XJ6XaTk0QUQ==',
    },
    check: 'PMiz7yd4JKA0idkUBIP/D5dvBgP+TLz0YJCUvH4wIUvKMy92cVvv2bDc5UzJW5K6M5Q6/NXb',
  },
  pref: {
    _id: 'p:4962117a8231b6a277770a835b38061c',
    v: 1,
    sealed:
      'z9Kv34BAYcuqWucxokctGbZzpEyQSNpUJ3JDcl03zHT5iv98lrru7GXQ9mkPOb4wNg65Hn15qYfRGJw8E1vz38NZhxPcF7ael5NOuLdwSJRtxZTcwjP1KTZbO4+v2DWF12maT/sh7I6DAkH+kNwwFpo0kmeeWJAZX2STZVEo5oST8QPYtrei9pRL9ksDbPfcIA7eNhRd7B7I46PLwoK4HO1aaptwUio9UgnzBhcOba5SklboIFsY3Uc=',
  },
  removal: {
    _id: 'p:459d6a2d5ea5fff2f5fed5a2ece0355c',
    v: 1,
    sealed:
      'vcLNu7ohcM4rpnwJ0ZF0L5Z1dP04UCW6/8i1rHt+dIsEladmT4as6H0ViK+R6dtmsc2uvm2M/q+XkgibDyUFHLp084JsT9JAZeeMjWbltfYRAXKxoUsSWYSQhqt0pybzrvhxi12rV9dhLsEY/ribJ4TMBWQ5LERg',
    _deleted: true,
  },
  media: {
    _id: 'm:ca99f8cbd3942ecf13cccd9b5ea298de',
    v: 1,
    sealed:
      'n+y0TAKnA4szJw/WBZrUaFBukJBIiL7nYfTQYSIqeQXL0EAgYP8geoyMbtu841CMyWtRxXPlRYEbSG+nMTkCax/iuAC6c2fqZXQC2/98/p5wZJHGr//Pxv5i3gkUlHn29TmcIA8nbOLHyOA1S3AZhIqRs/dbSpsF2KtynlWG',
  },
  attachment: 'W27IsJlU8JBfuDIybEuiAJjIGFRvrNTaQfKHLIradN1pZzDc',
};

describe('a database written by the first version of the format', () => {
  it('still opens, to the same content and under the same ids', async () => {
    // The passphrase has to stay exactly this text, because the fixed key document opens with it
    // and everything below uses the resulting keys.
    const { keys } = await openKeyDocument(WRITTEN.document, 'лёд и пламя');
    const sealer = new Sealer(keys);
    // Ids are computed again from the clear names, so the same name must keep leading to the
    // document already stored for it.
    expect(await sealer.prefId('thoughts_2024-3-5')).toBe(WRITTEN.pref._id);
    expect(await sealer.mediaId('media/ab12.png')).toBe(WRITTEN.media._id);
    expect(await sealer.open(WRITTEN.pref)).toEqual({
      outcome: 'opened',
      value: {
        kind: 'pref',
        key: 'thoughts_2024-3-5',
        doc: {
          _id: WRITTEN.pref._id,
          record: { type: 'string', value: 'Гуляли по набережной' },
          changedAt: 1709640000000,
          device: '3f9a0c2b7d1e4a56',
        },
      },
    });
    // This key was not given to prefId above, so it can only come out of the document itself.
    // Fields not listed here go unchecked by toMatchObject.
    expect(await sealer.open(WRITTEN.removal)).toMatchObject({
      outcome: 'opened',
      value: { key: 'mood_2024-3-5', doc: { _deleted: true, changedAt: 1709640000001 } },
    });
    expect(await sealer.open(WRITTEN.media)).toEqual({
      outcome: 'opened',
      value: {
        kind: 'media',
        id: WRITTEN.media._id,
        content: {
          path: 'media/ab12.png',
          type: 'image/png',
          changedAt: 1709640000002,
          device: '3f9a0c2b7d1e4a56',
        },
      },
    });
    // The attachment is held as base64 text, so it is decoded to bytes first, then opened together
    // with the id of its media document.
    expect(await sealer.openPicture(WRITTEN.media._id, fromBase64(WRITTEN.attachment)!)).toEqual({
      outcome: 'opened',
      value: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    });
  });
});
