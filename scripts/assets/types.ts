/** One picture of the app: written as SVG, or rasterised to PNG at the given size. */
export interface AssetSpec {
  /** Path under app/public, e.g. "assets/img/walk.svg". */
  path: string;
  svg: string;
  /** Pixel size of a PNG (ignored for .svg). */
  width?: number;
  height?: number;
  /** WebP quality from 0 to 1 (default 0.86): a soft, blurred picture looks the same far lower. */
  quality?: number;
}
