// The frame of the categories, notes and packages screens: a title bar (with a way back on pushed
// screens), a thin line under it and a page that scrolls as a whole, with pull-to-refresh when the
// screen offers it.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { useAppNavigation } from '../../../shared/navigation/app_navigation';
import { cssColor, cssColorWithOpacity } from '../../../shared/tokens/app_colors';
import { useDarkLook } from '../../../shared/widgets/dark_look';
import { BACK_LABEL, usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppPalette, AppTextStyles, accentColor } from '../../../themes/app_theme';
import './content_page.css';

/** Page and bar background, and the running text colour, of a look. */
export function pageColors(dark: boolean): { background: string; text: string; line: string } {
  return {
    background: cssColor(dark ? AppPalette.black : AppPalette.backgroundLight),
    text: cssColor(dark ? AppPalette.white : AppPalette.black),
    line: cssColorWithOpacity(AppPalette.grey, 0.4),
  };
}

export interface ContentPageProps {
  title: string;
  /** The title's text style; bold 17 points, the bar's own size, when absent. */
  titleStyle?: CSSProperties;
  /** Left of the title; a back button on pushed screens when `back` is set and nothing is given. */
  start?: ReactNode;
  end?: ReactNode;
  back?: boolean;
  /** Pull-to-refresh: the indicator stays until the promise settles. */
  onRefresh?: () => Promise<void>;
  /** Lays the body out as one centred block (for the screens' single texts). */
  centred?: boolean;
  className?: string;
  /** The scrolling page, for lists that scroll with it. */
  contentRef?: Ref<HTMLIonContentElement>;
  children?: ReactNode;
}

export function ContentPage({
  title,
  titleStyle,
  start,
  end,
  back = false,
  onRefresh,
  centred = false,
  className,
  contentRef,
  children,
}: ContentPageProps) {
  const dark = useDarkLook();
  const navigation = useAppNavigation();
  const colors = pageColors(dark);
  const background = { '--background': colors.background, '--color': colors.text } as CSSProperties;

  const refresher = usePullToRefresh(onRefresh);

  const leading =
    start ??
    (back ? (
      <button type="button" className="bar-button" aria-label={BACK_LABEL} onClick={() => navigation.pop()}>
        <IonIcon icon={chevronBack} aria-hidden="true" style={{ color: accentColor(dark) }} />
      </button>
    ) : null);

  return (
    <IonPage className={className}>
      <IonHeader className="content-page__header">
        <IonToolbar style={{ ...background, '--border-color': colors.line } as CSSProperties}>
          {leading && <IonButtons slot="start">{leading}</IonButtons>}
          <IonTitle
            className="content-page__title"
            style={{ ...AppTextStyles.sfPro17, fontWeight: 700, ...titleStyle, color: colors.text }}
          >
            <span role="heading" aria-level={1} className="content-page__title-text">
              {title}
            </span>
          </IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        <div role="separator" className="content-page__line" style={{ background: colors.line }} />
      </IonHeader>
      <IonContent ref={contentRef} style={background}>
        {onRefresh && (
          <IonRefresher ref={refresher} slot="fixed">
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className={centred ? 'content-page__body content-page__body--centred' : 'content-page__body'}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A centred text of an empty or failed screen, with an optional link under it. */
export function CentredMessage({
  text,
  link,
}: {
  text: string;
  link?: { label: string; onPressed: () => void };
}) {
  const dark = useDarkLook();
  return (
    <div className="content-page__message">
      <p style={{ ...AppTextStyles.sfPro17, color: pageColors(dark).text, whiteSpace: 'pre-line' }}>{text}</p>
      {link && (
        <button
          type="button"
          className="content-page__link"
          style={{ ...AppTextStyles.sfPro17, fontWeight: 700, color: accentColor(dark) }}
          onClick={link.onPressed}
        >
          {link.label}
        </button>
      )}
    </div>
  );
}
