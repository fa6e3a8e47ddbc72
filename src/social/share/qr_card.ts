// The QR card of a share link, painted the same way on screen and into the saved picture: a white card
// with a hairline border, the code (error correction H) and the scene's cover framed in its centre.

import QRCode from 'qrcode';

/** The card's side in units: the 216 code, a margin of 14 and a 1-unit border on each side. */
export const QR_CARD_SIZE = 246;
const _CODE = 216;
const _QUIET = 8;
const _PAD = 15;
const _RADIUS = 12;
const _INK = '#15161c';
const _COVER_W = 62;
const _COVER_H = 78;

/** The modules of `text` as rows of booleans. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return Array.from({ length: modules.size }, (_, r) =>
    Array.from({ length: modules.size }, (_, c) => modules.get(r, c) === 1),
  );
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Paints the card at `scale` pixels per unit into a canvas of QR_CARD_SIZE × scale square. `cover` is the
 * loaded cover picture, or none for the landscape placeholder.
 */
export function paintQrCard(
  ctx: CanvasRenderingContext2D,
  scale: number,
  modules: readonly (readonly boolean[])[],
  cover: CanvasImageSource | null,
  borderColor: string,
): void {
  ctx.save();
  ctx.scale(scale, scale);
  ctx.clearRect(0, 0, QR_CARD_SIZE, QR_CARD_SIZE);
  roundRect(ctx, 0.5, 0.5, QR_CARD_SIZE - 1, QR_CARD_SIZE - 1, _RADIUS);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = borderColor;
  ctx.stroke();
  const n = modules.length;
  if (n > 0) {
    const cell = (_CODE - 2 * _QUIET) / n;
    const origin = _PAD + _QUIET;
    ctx.fillStyle = _INK;
    for (let r = 0; r < n; r++) {
      const row = modules[r] as readonly boolean[];
      for (let c = 0; c < n; c++) {
        if (!row[c]) continue;
        // Whole-pixel edges so neighbouring modules meet without seams.
        const x0 = Math.floor((origin + c * cell) * scale) / scale;
        const y0 = Math.floor((origin + r * cell) * scale) / scale;
        const x1 = Math.ceil((origin + (c + 1) * cell) * scale) / scale;
        const y1 = Math.ceil((origin + (r + 1) * cell) * scale) / scale;
        ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
      }
    }
  }
  const left = (QR_CARD_SIZE - _COVER_W) / 2;
  const top = (QR_CARD_SIZE - _COVER_H) / 2;
  roundRect(ctx, left, top, _COVER_W, _COVER_H, 12);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.save();
  roundRect(ctx, left + 3, top + 3, _COVER_W - 6, _COVER_H - 6, 9);
  ctx.clip();
  if (cover) {
    const iw = (cover as { width: number }).width || 1;
    const ih = (cover as { height: number }).height || 1;
    const s = Math.max((_COVER_W - 6) / iw, (_COVER_H - 6) / ih);
    const w = iw * s;
    const h = ih * s;
    ctx.drawImage(cover, left + 3 + (_COVER_W - 6 - w) / 2, top + 3 + (_COVER_H - 6 - h) / 2, w, h);
  } else {
    ctx.fillStyle = '#ede1cb';
    ctx.fillRect(left + 3, top + 3, _COVER_W - 6, _COVER_H - 6);
    ctx.strokeStyle = '#8a7452';
    ctx.lineWidth = 1.8;
    ctx.lineJoin = 'round';
    const cx = left + _COVER_W / 2;
    const cy = top + _COVER_H / 2;
    ctx.beginPath();
    ctx.moveTo(cx - 11, cy + 8);
    ctx.lineTo(cx - 4, cy - 2);
    ctx.lineTo(cx + 1, cy + 4);
    ctx.lineTo(cx + 5, cy);
    ctx.lineTo(cx + 11, cy + 8);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx + 5, cy - 7, 2.2, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
  ctx.restore();
}

/** Loads a picture for the card; none when it cannot be shown or would taint the canvas. */
export function loadCover(url: string): Promise<HTMLImageElement | null> {
  if (url === '') return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}
