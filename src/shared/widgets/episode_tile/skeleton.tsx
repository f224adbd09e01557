// The grey placeholders of a list while it loads.
import './episode_tile.css';

export interface SkeletonProps {
  height?: number;
  width?: number;
}

export function Skeleton({ height, width }: SkeletonProps) {
  return (
    <div className="skeleton" aria-hidden="true" style={{ height: height ?? 16, width: width ?? '100%' }} />
  );
}

function BarWithBox() {
  return (
    <div className="episode-skeleton__line">
      <div className="episode-skeleton__wide">
        <Skeleton />
      </div>
      <Skeleton width={30} />
    </div>
  );
}

/** A tile's shape: a picture box beside four lines. */
export function EpisodeSkeleton() {
  return (
    <div className="episode-skeleton" data-testid="episode-skeleton">
      <Skeleton height={100} width={100} />
      <div className="episode-skeleton__lines">
        <BarWithBox />
        <Skeleton />
        <Skeleton />
        <BarWithBox />
      </div>
    </div>
  );
}
