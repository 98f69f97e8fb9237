import { listMediaPaths, storeMediaCopy } from '../media/mediaCopies';
import { onMediaStored, readMedia } from '../media/mediaStore';
import { BATCH, type SyncContext } from './context';
import { MEDIA_ATTACHMENT } from './documents';

/** Pictures both ways: each one a document of its own, its bytes the attachment. */
export class Pictures {
  /** Paths this device holds (or is fetching). */
  private readonly here = new Set<string>();
  private readonly toSend = new Set<string>();
  private busy = false;

  constructor(private readonly ctx: SyncContext) {}

  /** Sends each picture stored from now on; returns the way to stop listening. */
  listen(): () => void {
    return onMediaStored((path) => {
      if (this.here.has(path)) return;
      this.here.add(path);
      this.toSend.add(path);
      void this.send();
    });
  }

  /** Sends the device's pictures the replica lacks. */
  async scan(): Promise<void> {
    try {
      const paths = await listMediaPaths();
      for (const path of paths) this.here.add(path);
      for (let i = 0; i < paths.length; i += BATCH) {
        const { rows } = await this.ctx.local.allDocs({ keys: paths.slice(i, i + BATCH) });
        for (const row of rows) if ('error' in row) this.toSend.add(row.key);
      }
      await this.send();
    } catch (error) {
      console.warn('Sync could not list the pictures.', error);
    }
  }

  /** A picture the replica brought: kept on this device unless it is here already. */
  arrived(path: string, deleted: boolean | undefined): void {
    if (!deleted && !this.here.has(path)) void this.fetch(path);
  }

  private async send(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { ctx } = this;
    try {
      for (const path of [...this.toSend]) {
        if (ctx.aborted) return;
        this.toSend.delete(path);
        const picture = await readMedia(path);
        if (!picture) continue;
        await ctx.local
          .put({
            _id: path,
            type: picture.type,
            changedAt: Date.now(),
            device: ctx.run.device,
            _attachments: {
              [MEDIA_ATTACHMENT]: {
                content_type: picture.type || 'application/octet-stream',
                data: picture,
              },
            },
          })
          .then(
            () => ctx.wrote(),
            (error: { status?: number }) => {
              // Already there (another device sent the same picture): nothing to add.
              if (error?.status !== 409) throw error;
            },
          );
      }
    } catch (error) {
      console.warn('Sync could not hand over a picture.', error);
    } finally {
      this.busy = false;
    }
  }

  private async fetch(path: string): Promise<void> {
    this.here.add(path);
    try {
      const picture = await this.ctx.local.getAttachment(path, MEDIA_ATTACHMENT);
      await storeMediaCopy(path, picture);
    } catch (error) {
      this.here.delete(path);
      console.warn('Sync could not keep a picture from another device.', error);
    }
  }
}
