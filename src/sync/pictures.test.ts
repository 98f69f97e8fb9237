/*
 * Runs Pictures against a test device's replica in both directions: a stored picture must become a
 * replica document, and a picture document must end up in the media store. Each device goes
 * through withBlobs before Pictures gets its ctx, and joins devices so that afterEach closes it.
 * Work begun by a stored picture or by arrived is not awaited by its caller, so the tests poll for
 * the result.
 */
import './testing/pouchEnv';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listMediaPaths, storeMediaCopy } from '../media/mediaCopies';
import { readMedia } from '../media/mediaStore';
import { MEDIA_ATTACHMENT } from './documents';
import { Pictures } from './pictures';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

let devices: TestDevice[] = [];

afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

const path = (n: number) => `media/${String(n).padStart(32, '0')}.png`;
const bytes = (n: number) =>
  new Blob([new Uint8Array([137, 80, 78, 71, n])], { type: 'image/png' });

/**
 * PouchDB's memory adapter in Node holds attachments as bytes where the browser's holds Blobs:
 * the replica is given the browser's view.
 */
async function withBlobs(device: TestDevice): Promise<TestDevice> {
  const { local } = device.ctx;
  // Bound before local.put is replaced, so the wrapper reaches the adapter's method and not
  // itself.
  const put = local.put.bind(local);
  const getAttachment = local.getAttachment.bind(local);
  local.put = async (doc) => {
    const attachments = doc._attachments ?? {};
    for (const attachment of Object.values(attachments)) {
      if ('data' in attachment && attachment.data instanceof Blob) {
        // The Blob is replaced inside the caller's own document, so a document passed to put comes
        // back changed.
        (attachment as { data: unknown }).data = new Uint8Array(
          await attachment.data.arrayBuffer(),
        );
      }
    }
    return put(doc);
  };
  local.getAttachment = async (id, name) => {
    const data = (await getAttachment(id, name)) as unknown as Uint8Array;
    return new Blob([new Uint8Array(data)], { type: 'image/png' });
  };
  return device;
}

describe('pictures both ways', () => {
  it('sends the pictures the replica lacks, and those stored later', async () => {
    const device = await withBlobs(await openDevice('A', memoryServer()));
    devices.push(device);
    await storeMediaCopy(path(1), bytes(1));
    const pictures = new Pictures(device.ctx);
    // Picture 1 was stored before listening began, so only scan can find it; picture 2 comes after
    // the scan, so only the listener can.
    const stop = pictures.listen();
    await pictures.scan();
    const sent = await device.ctx.local.get(path(1));
    expect(sent).toMatchObject({ type: 'image/png', device: 'A' });
    await storeMediaCopy(path(2), bytes(2));
    await vi.waitFor(async () => expect((await device.ctx.local.get(path(2)))._id).toBe(path(2)));
    stop();
  });

  it('keeps a picture another device sent', async () => {
    const device = await withBlobs(await openDevice('A', memoryServer()));
    devices.push(device);
    await device.ctx.local.put({
      _id: path(3),
      type: 'image/png',
      _attachments: { [MEDIA_ATTACHMENT]: { content_type: 'image/png', data: bytes(3) } },
    });
    // A new Pictures holds no paths yet, so this one is fetched rather than skipped as already
    // here.
    new Pictures(device.ctx).arrived(path(3), false);
    await vi.waitFor(async () => expect(await listMediaPaths()).toContain(path(3)));
    const kept = await readMedia(path(3));
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 3]));
  });
});
