// One row of a settings block: a leading icon, a bold title, a gap (flexible, pushing the trailing part
// to the end, or small and fixed), and an optional trailing part. The whole row is tappable when it has
// an action.
import type { ReactNode } from 'react';

export function SectionItem({
  icon,
  title,
  titleId,
  trailing,
  flexibleGap = true,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /** An id for the title, for a trailing control that it names. */
  titleId?: string;
  trailing?: ReactNode;
  flexibleGap?: boolean;
  onTap?: () => void;
}) {
  const content = (
    <>
      <span className="section-item__icon">{icon}</span>
      <span id={titleId} className="section-item__title">
        {title}
      </span>
      <span className={flexibleGap ? 'section-item__gap--flexible' : 'section-item__gap--fixed'} />
      {trailing}
    </>
  );
  return onTap ? (
    <button type="button" className="section-item" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="section-item">{content}</div>
  );
}
