// Contract; the media store fills this in.
export interface MediaImageProps {
  path: string;
  /** Width in pixels the picture is decoded at (height in proportion). */
  decodeWidth: number;
  fit?: 'cover' | 'contain';
  width?: number | string;
  height?: number | string;
  alt?: string;
}
export function mediaImage({ width, height }: MediaImageProps) {
  return <_placeholder width={width} height={height} />;
}
export const MediaImage = mediaImage;
export const Media = { image: mediaImage };
export function _placeholder({
  width,
  height,
}: {
  width?: number | string;
  height?: number | string;
}) {
  return <div style={{ width, height, background: '#EFE6D6' }} />;
}
