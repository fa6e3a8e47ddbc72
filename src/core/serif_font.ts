// The self-hosted serif font under the family name "NotoSerifSC". Its subsets are declared by
// unicode range, so the browser fetches only those that the page's serif text uses.

import fontFaces from '@fontsource-variable/noto-serif-sc/index.css?inline';

const _PACKAGE_FAMILY = /font-family:\s*(['"]?)Noto Serif SC Variable\1/g;

let _installed = false;

/** Declares the font faces once; nothing is downloaded until serif text needs a subset. */
export function installSerifFont(): void {
  if (_installed || typeof document === 'undefined' || !fontFaces) return;
  _installed = true;
  const style = document.createElement('style');
  style.dataset.font = 'NotoSerifSC';
  style.textContent = fontFaces.replace(_PACKAGE_FAMILY, 'font-family: NotoSerifSC');
  document.head.appendChild(style);
}
