// The self-hosted serif font under the family name "NotoSerifSC" (the build renames the package's
// family). Its subsets are declared by unicode range, so the browser fetches only those that the page's
// serif text uses. The list of faces is a stylesheet of its own, not part of the script.

import serifFacesUrl from '@fontsource-variable/noto-serif-sc/index.css?url';

let _installed = false;

/**
 * Links the font faces once (a linked stylesheet that a script adds does not hold up rendering);
 * no font file is downloaded until serif text needs its subset.
 */
export function installSerifFont(): void {
  if (_installed || typeof document === 'undefined' || !serifFacesUrl) return;
  _installed = true;
  if (document.querySelector('link[data-font="NotoSerifSC"]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = serifFacesUrl;
  link.dataset.font = 'NotoSerifSC';
  document.head.appendChild(link);
}
