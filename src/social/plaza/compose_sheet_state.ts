// The composer of a plaza note: text and up to four images, each re-encoded, uploaded and reviewed
// before it is attached; publishing closes the sheet with the new post.

import type { JsonMap } from '../../models/read';
import { textOf } from '../../models/read';
import type { PlazaPost } from '../../models/social';
import type { EncodedImage } from '../../platform/image_files';
import { api } from '../../services/api_service';
import { ViewState } from '../../toolkit/view_state';
import { showToast } from '../../widgets/toast';
import { errorText } from '../social_errors';

/**
 * Counts images already attached plus those uploaded in the current pick.
 */
export const MAX_IMAGES = 4;
/**
 * Counted in code points by `setText`, so an emoji made of one code point counts as 1.
 */
export const MAX_NOTE_LENGTH = 1000;
export const REFUSED_IMAGE = '这张图片不适合发布（涉及裸露），换一张试试';
export const REVIEW_FAILED = '网络不稳定，请稍后重试';
export const EMPTY_NOTE = '写点什么，或者配一张图';
export const HINT_IDLE = '写下今天的一点心情，也可以附上一张图';
export const HINT_REVIEWING = '正在审阅配图…';

export interface ComposeSheetProps {
  /** The files picked in the system picker; empty when none. */
  readonly pick: () => Promise<readonly File[]>;
  /** The picture as it will be sent: re-encoded without metadata. */
  readonly encode: (file: File) => Promise<EncodedImage>;
  readonly close: (post: PlazaPost) => void;
}

/**
 * A review reply merged over the uploaded URL. `error` is set only when the request itself failed,
 * which keeps that case apart from a refusal.
 */
type Review = JsonMap & { url: string; error?: unknown };

/**
 * Holds the text, the images and three flags that keep the operations apart. A pick runs through
 * `uploading`, then `reviewing`; `publishing` covers the send. No pick starts during a publish and
 * no publish during an upload or review, so the images sent are the ones on screen. Changes go
 * through `setState`, and after an await `mounted` is checked first, as the sheet may be gone by
 * then.
 */
export class ComposeSheetState extends ViewState<ComposeSheetProps> {
  text = '';
  images: readonly string[] = [];
  uploading = false;
  reviewing = false;
  publishing = false;

  get hint(): string {
    return this.reviewing || (this.publishing && this.images.length > 0) ? HINT_REVIEWING : HINT_IDLE;
  }

  /** Images can be added unless four are attached or a pick, a review or a publish is under way. */
  get canPick(): boolean {
    return this.images.length < MAX_IMAGES && !this.uploading && !this.reviewing && !this.publishing;
  }

  /**
   * Does not look at the content: an empty note leaves the button enabled, and `publish` answers
   * with a toast.
   */
  get canPublish(): boolean {
    return !this.uploading && !this.reviewing && !this.publishing;
  }

  setText(text: string): void {
    this.setState(() => {
      // Spreading splits by code point, so the cut never leaves half of a surrogate pair.
      this.text = [...text].slice(0, MAX_NOTE_LENGTH).join('');
    });
  }

  /** Removes an attached image; not while the post is being published. */
  removeImage(index: number): void {
    if (this.publishing) return;
    this.setState(() => {
      this.images = this.images.filter((_, i) => i !== index);
    });
  }

  async pickImages(): Promise<void> {
    if (!this.canPick) return;
    let files: readonly File[];
    try {
      // A picker that throws is treated like one where nothing was chosen, without a message.
      files = await this.widget.pick();
    } catch {
      return;
    }
    // No flag is set while the picker is open, so a publish or another pick may have begun
    // meanwhile; hence the second `canPick` check.
    if (files.length === 0 || !this.mounted || !this.canPick) return;
    this.setState(() => {
      this.uploading = true;
    });
    try {
      const fresh: string[] = [];
      for (const file of files) {
        // With three attached and one fresh, 3 + 1 reaches 4 and the remaining files are not even
        // encoded.
        if (this.images.length + fresh.length >= MAX_IMAGES) break;
        if (file.size === 0) continue;
        const encoded = await this.widget.encode(file);
        const reply = await api.uploadBytes(encoded.bytes, encoded.name, 'plaza');
        if (!this.mounted) return;
        const url = textOf(reply.url);
        if (url !== '') fresh.push(url);
      }
      if (fresh.length === 0 || !this.mounted) return;
      this.setState(() => {
        this.uploading = false;
        this.reviewing = true;
      });
      const reviews = await Promise.all(
        fresh.map(async (url): Promise<Review> => {
          // Each review catches its own error, so `Promise.all` does not reject and one failure
          // leaves the other images usable.
          try {
            // The spread comes second, so a `url` in the reply replaces the uploaded one.
            return { url, ...(await api.reviewPlazaImage(url)) } as Review;
          } catch (error) {
            return { url, error };
          }
        }),
      );
      if (!this.mounted) return;
      const refused = reviews.filter((r) => r.error === undefined && r.verdict === 'r18').length;
      const failed = reviews.filter((r) => r.error !== undefined).length;
      const accepted = reviews
        .filter((r) => r.error === undefined && r.verdict !== 'r18')
        .map((r) => textOf(r.url));
      this.setState(() => {
        // Reads `this.images` afresh, since an image can be removed while the uploads and reviews
        // run.
        this.images = [...this.images, ...accepted.filter((url) => url !== '')].slice(0, MAX_IMAGES);
      });
      if (refused > 0) showToast(REFUSED_IMAGE);
      if (failed > 0) showToast(REVIEW_FAILED);
    } catch (error) {
      // Reached when encoding or uploading fails; the images of this pick uploaded earlier are not
      // attached either.
      if (this.mounted) showToast(errorText(error));
    } finally {
      // Also runs after the early returns above, so a pick that yielded no image still clears its
      // flags.
      if (this.mounted) {
        this.setState(() => {
          this.uploading = false;
          this.reviewing = false;
        });
      }
    }
  }

  async publish(): Promise<void> {
    if (!this.canPublish) return;
    const content = this.text.trim();
    if (content === '' && this.images.length === 0) {
      showToast(EMPTY_NOTE);
      return;
    }
    this.setState(() => {
      this.publishing = true;
    });
    try {
      const post = await api.publishPlaza(content, this.images);
      // `publishing` stays true on success, so a second tap cannot send the note again while the
      // sheet closes.
      if (this.mounted) this.widget.close(post);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.publishing = false;
      });
      showToast(errorText(error));
    }
  }
}
