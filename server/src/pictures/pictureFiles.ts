import { stat } from 'node:fs/promises';
import { ImageStore, type ImageKind, type StagedImage } from '../images';
import { PictureRefused, type PictureWork } from './pictureWork';

/** A ticket's image and its grid picture under temporary names, placed together by the row's transaction. */
export interface StagedPicture {
  /** The kind stored, which is JPEG when the upload had to be redrawn. */
  kind: ImageKind;
  /** Puts both in place under their real names, inside the store's transaction. */
  place(file: string): Promise<void>;
  /** Removes what was not placed. */
  discard(): Promise<void>;
  /** The size of the image stored, before it is placed: what the account's quota counts. */
  bytes(): Promise<number>;
}

function together(kind: ImageKind, image: StagedImage, thumbnail: StagedImage | null): StagedPicture {
  return {
    kind,
    async place(file) {
      // The grid picture first: should the image's placing fail, the row is not made and the sweep
      // takes the grid picture no row names.
      await thumbnail?.place(ImageStore.thumbnailName(file));
      await image.place(file);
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
   * file is left to its owner. Without the grid picture, `thumbnailFile` makes it after the answer,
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
      // Sent ahead, so that the row's transaction only has to put them in place.
      await Promise.all([image.settle(), thumbnail?.settle()]);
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
              this.images.withLocalFile(fromUser, fromFile, (source) =>
                this.work.thumbnail(source, kindOfFile(fromFile), temp),
              ),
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
   * The file name of an image's grid picture, made when it is missing (images stored before grid
   * pictures existed); requests for the same one at once share the work.
   */
  async thumbnailFile(userId: number, file: string): Promise<string> {
    const name = ImageStore.thumbnailName(file);
    if ((await this.images.size(userId, name)) !== null) return name;
    const target = `${userId}/${name}`;
    let made = this.making.get(target);
    if (!made) {
      made = this.images
        .stageWith(userId, (temp) =>
          this.images.withLocalFile(userId, file, (source) =>
            this.work.thumbnail(source, kindOfFile(file), temp),
          ),
        )
        .then(async (staged) => {
          try {
            // Another instance may have made it too: putting it over that one is as good.
            await staged.place(name);
          } finally {
            await staged.discard();
          }
          return name;
        })
        .finally(() => this.making.delete(target));
      this.making.set(target, made);
    }
    return made;
  }
}
