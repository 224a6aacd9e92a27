import { useState } from 'preact/hooks';

/** An image from the network in a fixed box; while loading, or when it cannot be had, the box stays empty. */
export function NetworkImage({ src, class: extra, size }: { src: string; class?: string; size: number }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const box = { width: `${size}px`, height: `${size}px` };
  return (
    <span class={extra ? `select-vpn__image ${extra}` : 'select-vpn__image'} style={box}>
      {src && failed !== src ? (
        <img src={src} alt="" loading="lazy" decoding="async" width={size} height={size} onError={() => setFailed(src)} />
      ) : null}
    </span>
  );
}
