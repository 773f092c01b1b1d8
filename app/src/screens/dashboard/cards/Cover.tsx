import { asset, colors } from '../../../ui/index.ts';

/** A rounded square cover, cropped to fill; the "no item" picture when there is no address. */
export function Cover({ url, size, radius = 14, alt = '' }: { url: string; size: number | string; radius?: number; alt?: string }) {
  return (
    <img
      src={url || asset('assets/img/no_item.png')}
      alt={alt}
      loading="lazy"
      data-cover={url ? 'image' : 'no_item'}
      onError={(e) => {
        const img = e.currentTarget;
        if (!img.dataset.failed) {
          img.dataset.failed = '1';
          img.src = asset('assets/img/no_item.png');
        }
      }}
      style={{
        width: size,
        height: size,
        aspectRatio: '1 / 1',
        borderRadius: radius,
        objectFit: 'cover',
        background: colors.coverFill,
        flex: 'none',
      }}
    />
  );
}
