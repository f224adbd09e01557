// A titled block of the settings screen: rounded corners, its rows stacked with a thin divider between
// consecutive rows (none after the last).
import { Children, Fragment, type ReactNode } from 'react';
import { AppPalette, AppTextStyles } from '../../../themes/app_theme';
import { cssColor, cssColorWithOpacity } from '../../../shared/tokens/app_colors';
import { useDarkLook } from '../../../shared/widgets/dark_look';

export function InnerSection({ title, children }: { title: string; children?: ReactNode }) {
  const dark = useDarkLook();
  const items = Children.toArray(children);
  return (
    <section className="inner-section" aria-label={title}>
      <h2
        className="inner-section__title"
        style={{ ...AppTextStyles.roboto16Bold, color: cssColor(AppPalette.grey) }}
      >
        {title}
      </h2>
      <div
        className="inner-section__block"
        style={{
          background: dark ? cssColor(AppPalette.sheetDark) : cssColorWithOpacity(AppPalette.grey, 0.08),
        }}
      >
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
