/*
 * Runs ComposeSheetState without rendering the sheet, against a fake service that answers the
 * upload, review and publish routes. Each test queues the files its picks will return, calls the
 * state's methods in the order a user would, then checks the attached images, the toasts, the
 * requests sent and whether the sheet was closed. The toast list and the upload counter are shared
 * by the whole module, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../stores/fake_service';
import {
  ComposeSheetState,
  EMPTY_NOTE,
  HINT_REVIEWING,
  REFUSED_IMAGE,
  REVIEW_FAILED,
} from './compose_sheet_state';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to is created with
 * `vi.hoisted` to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const UPLOAD = 'POST /api/media/upload';
const REVIEW = 'POST /api/plaza/review-image';
const PUBLISH = 'POST /api/plaza/publish';
/**
 * Only the size matters: a size of 0 makes the empty file that `pickImages` skips.
 */
const file = (name: string, size = 3) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });
/**
 * A zero timeout fires after the promise callbacks already queued, so these have finished when it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each call of `pick` takes the next list from `picks`; once they run out it returns an empty
 * list, as a cancelled picker would. `encoded` records which files reached the encoder, and in
 * what order.
 */
function make(service: FakeService, picks: File[][]) {
  service.install();
  const closed: unknown[] = [];
  const encoded: string[] = [];
  const state = new ComposeSheetState({
    pick: async () => picks.shift() ?? [],
    encode: async (f) => {
      encoded.push(f.name);
      return { bytes: new Blob([new Uint8Array(f.size)]), name: f.name.replace(/\..*$/, '.jpg') };
    },
    close: (post) => closed.push(post),
  });
  // The state checks `mounted` after its awaits, so without this call a pick would end before the
  // first upload.
  state.mount();
  return { state, closed, encoded };
}

/**
 * Incremented before use, so the first upload of a test is always `1.jpg`; the expectations below
 * rely on that number.
 */
let uploads = 0;
const uploadReply = () => ({ body: { url: `/media/uploads/plaza/${++uploads}.jpg` } });

beforeEach(() => {
  // Emptied in place, because the mocked `showToast` keeps pushing to this same array.
  toasts.length = 0;
  uploads = 0;
});

describe('plaza composer', () => {
  it('re-encodes and uploads files in turn up to four images, skipping empty ones', async () => {
    const service = new FakeService()
      .on(UPLOAD, uploadReply)
      .on(REVIEW, (r) => ({ body: { verdict: 'pass', url: (r.body as { url: string }).url } }));
    const { state, encoded } = make(service, [
      [file('a.jpg'), file('b.jpg'), file('c.jpg')],
      [file('empty.jpg', 0), file('d.jpg'), file('e.jpg'), file('f.jpg')],
    ]);
    await state.pickImages();
    expect(state.images).toHaveLength(3);
    await state.pickImages();
    // The empty file takes no place, `d.jpg` becomes the fourth image, and the loop stops before
    // `e.jpg` is encoded.
    expect(encoded).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(state.images).toHaveLength(4);
    expect(state.canPick).toBe(false);
    // With four images attached this returns before the picker opens, so the upload count stays at
    // 4.
    await state.pickImages();
    expect(service.count(UPLOAD)).toBe(4);
  });

  it('drops refused and failed reviews with their messages, the network one last', async () => {
    const service = new FakeService()
      .on(UPLOAD, uploadReply)
      .on(REVIEW, (r) =>
        (r.body as { url: string }).url.endsWith('1.jpg')
          ? { body: { verdict: 'r18' } }
          : { status: 503, body: { message: '忙' } },
      );
    const { state } = make(service, [[file('a.jpg'), file('b.jpg')]]);
    await state.pickImages();
    expect(state.images).toEqual([]);
    expect(toasts).toEqual([REFUSED_IMAGE, REVIEW_FAILED]);
    expect([state.uploading, state.reviewing]).toEqual([false, false]);
  });

  it('ends a pick at a failed upload: nothing of it is reviewed or attached', async () => {
    // The replies are used in turn: the first upload succeeds and the second gets the 413. The
    // first URL is then dropped with the rest of the pick.
    const service = new FakeService().on(UPLOAD, uploadReply, {
      status: 413,
      body: { message: '文件不能超过 10 MB' },
    });
    const { state } = make(service, [[file('a.jpg'), file('b.jpg')]]);
    await state.pickImages();
    expect([state.images, service.count(REVIEW), toasts]).toEqual([[], 0, ['文件不能超过 10 MB']]);
  });

  it('publishes the trimmed text; images stay fixed while it is sent', async () => {
    // This review reply carries no `url`, so the image keeps the one from its upload, as the
    // request body checked below shows.
    const service = new FakeService().on(UPLOAD, uploadReply).on(REVIEW, { body: { verdict: 'pass' } });
    const held = service.hold(PUBLISH);
    const { state, closed } = make(service, [[file('a.jpg')], [file('b.jpg')]]);
    state.setText('   ');
    await state.publish();
    expect(toasts).toEqual([EMPTY_NOTE]);
    await state.pickImages();
    const publishing = state.publish();
    // Waits until the publish request has reached the service, so the calls that follow fall
    // within the sending phase.
    await held.arrived;
    expect(state.hint).toBe(HINT_REVIEWING);
    // Both this removal and the next pick must do nothing while the post is being sent; `b.jpg`
    // stays unused in the queue.
    state.removeImage(0);
    await state.pickImages();
    expect(state.images).toHaveLength(1);
    expect(service.requests.at(-1)?.body).toEqual({ content: '', images: ['/media/uploads/plaza/1.jpg'] });
    held.release({ body: { post: { id: 5 } } });
    await publishing;
    await settle();
    expect(closed).toHaveLength(1);
  });

  it('keeps text and images when publishing fails', async () => {
    const service = new FakeService().on(PUBLISH, { status: 400, body: { message: '花笺不能超过 1000 字' } });
    const { state, closed } = make(service, []);
    state.setText('一笺');
    await state.publish();
    expect([state.text, state.publishing, closed.length, toasts]).toEqual([
      '一笺',
      false,
      0,
      ['花笺不能超过 1000 字'],
    ]);
  });
});
