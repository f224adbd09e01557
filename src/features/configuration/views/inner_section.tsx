// A titled block of the settings screen: rounded corners, its rows stacked with a thin divider between
// consecutive rows (none after the last).
import { Children, Fragment, type ReactNode } from 'react';

export function InnerSection({ title, children }: { title: string; children?: ReactNode }) {
  const items = Children.toArray(children);
  return (
    <section className="inner-section" aria-label={title}>
      <h2 className="inner-section__title">{title}</h2>
      <div className="inner-section__block">
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && <div className="inner-section__divider" role="separator" />}
            {item}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
