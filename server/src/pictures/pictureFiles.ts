import { stat } from 'node:fs/promises';
import { ImageStore, type ImageKind, type StagedImage } from '../images';
import { PictureRefused, type PictureWork } from './pictureWork';

/** A ticket's image and its grid picture under temporary names, placed together by the row's transaction. */
export interface StagedPicture {
  /** The kind stored, which is JPEG when the upload had to be redrawn. */
  kind: ImageKind;
  /** Renames both into place; quick and synchronous, for the store's transaction. */
  place(file: string): void;
  /** Removes what was not placed. */
  discard(): Promise<void>;
  /** The size of the image stored, before it is placed: what the account's quota counts. */
  bytes(): Promise<number>;
}

function together(kind: ImageKind, image: StagedImage, thumbnail: StagedImage | null): StagedPicture {
  return {
    kind,
    place(file) {
      // The grid picture first: should the image's rename fail, the row is not made and the sweep
      // takes the grid picture no row names.
      thumbnail?.place(ImageStore.thumbnailName(file));
      image.place(file);
    },
    async discard() {
      await Promise.all([image.discard(), thumbnail?.discard()]);
    },
    bytes: async () => (await stat(image.path)).size,
  };
}

const kindOfFile = (file: string): ImageKind => {
  const ext = file.slice(file.lastIndexOf('.') + 1);
  return { type: { png: 'image/png', webp: 'image/webp', heic: 'image/heic' }[ext] ?? 'image/jpeg', ext };
};

/** The image files of tickets with their grid pictures: made at upload and share, or on first request. */
export class PictureFiles {
  private readonly making = new Map<string, Promise<string>>();

  constructor(
    private readonly images: ImageStore,
    private readonly work: PictureWork,
  ) {}

  /**
   * Makes an upload's image upright and bounded when it needs it, and (unless `gridPicture` is false)
   * its grid picture; refuses with `PictureRefused` what cannot be read. The upload's own temporary
   * file is left to its owner. Without the grid picture, `thumbnailPath` makes it after the answer,
   * or at the first request for it, whichever comes first.
   */
  async stageUpload(
    userId: number,
    upload: StagedImage,
    kind: ImageKind,
    { gridPicture = true } = {},
  ): Promise<StagedPicture> {
    let redrawn: StagedImage | null = null;
    let stored = kind;
    try {
      redrawn = await this.images.stageWith(userId, async (temp) => {
        stored = (await this.work.bound(upload.path, kind, temp)) ?? kind;
      });
      const image = stored === kind ? upload : redrawn;
      const thumbnail = gridPicture
        ? await this.images.stageWith(userId, (temp) => this.work.thumbnail(image.path, stored, temp))
        : null;
      if (image === upload) await redrawn.discard();
      return together(stored, image, thumbnail);
    } catch (error) {
      await redrawn?.discard();
      throw error;
    }
  }

  /**
   * Copies a ticket's image and its grid picture into another user's folder; a grid picture missing
   * at the source is made, and one that cannot be made is left for the first request.
   */
  async stageCopy(fromUser: number, fromFile: string, toUser: number): Promise<StagedPicture> {
    const image = await this.images.stageCopy(fromUser, fromFile, toUser);
    try {
      const thumbnail = await this.images
        .stageCopy(fromUser, ImageStore.thumbnailName(fromFile), toUser)
        .catch(async (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
          return this.images
            .stageWith(toUser, (temp) =>
              this.work.thumbnail(this.images.filePath(fromUser, fromFile), kindOfFile(fromFile), temp),
            )
            .catch((refusal: unknown) => {
              if (refusal instanceof PictureRefused) return null;
              throw refusal;
            });
        });
      return together(kindOfFile(fromFile), image, thumbnail);
    } catch (error) {
      await image.discard();
      throw error;
    }
  }

  /**
   * The path of an image's grid picture, made when it is missing (images stored before grid
   * pictures existed); requests for the same one at once share the work.
   */
  async thumbnailPath(userId: number, file: string): Promise<string> {
    const target = this.images.filePath(userId, ImageStore.thumbnailName(file));
    if ((await stat(target).catch(() => null))?.isFile()) return target;
    let made = this.making.get(target);
    if (!made) {
      made = this.images
        .stageWith(userId, (temp) =>
          this.work.thumbnail(this.images.filePath(userId, file), kindOfFile(file), temp),
        )
        .then(async (staged) => {
          try {
            // Another instance may have made it too: a rename over it is as good.
            staged.place(ImageStore.thumbnailName(file));
          } finally {
            await staged.discard();
          }
          return target;
        })
        .finally(() => this.making.delete(target));
      this.making.set(target, made);
    }
    return made;
  }
}
