// Vite inlines small assets as data: URLs. Two kinds must always ship as files: sounds, since the pages'
// CSP allows media only from our own origin, and fonts, since an inlined face lands in the style sheet
// that every page fetches whether it draws the face or not.
const FILE_ONLY = /\.(mp3|ogg|wav|woff2?|ttf|otf)$/u;

/** For `build.assetsInlineLimit`: false keeps the file out of the bundle; undefined is Vite's own limit. */
export function neverInlined(file: string): false | undefined {
  return FILE_ONLY.test(file) ? false : undefined;
}
