// An episode's picture: loaded lazily, cropped to fill its box, and a photo icon in its place when
// there is none or it cannot be loaded.
import { imageOutline } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { Glyph } from '../glyph';

export interface EpisodePictureProps {
  src: string | null | undefined;
  radius: number;
  className?: string;
  style?: CSSProperties;
}

function Picture({ src, radius, className, style }: EpisodePictureProps) {
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = { borderRadius: radius, overflow: 'hidden', ...style };
  if (!src || failed) {
    return (
      <div className={`episode-picture episode-picture--missing ${className ?? ''}`} style={box}>
        <Glyph icon={imageOutline} data-testid="picture-missing" className="episode-picture__missing-icon" />
      </div>
    );
  }
  return (
    <img
      className={`episode-picture ${className ?? ''}`}
      style={box}
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

export function EpisodePicture(props: EpisodePictureProps) {
  // A new address gets a new chance to load.
  return <Picture key={props.src ?? ''} {...props} />;
}
