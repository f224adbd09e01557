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
import type { ReactNode, Ref } from 'react';
import { useAppNavigation } from '../../../shared/navigation/app_navigation';
import { BACK_LABEL, usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import './content_page.css';

export interface ContentPageProps {
  title: string;
  /** A class for the title beside its own (bold 17 points, the bar's own size), for another style. */
  titleClassName?: string;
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
  titleClassName,
  start,
  end,
  back = false,
  onRefresh,
  centred = false,
  className,
  contentRef,
  children,
}: ContentPageProps) {
  const navigation = useAppNavigation();

  const refresher = usePullToRefresh(onRefresh);

  const leading =
    start ??
    (back ? (
      <button type="button" className="bar-button" aria-label={BACK_LABEL} onClick={() => navigation.pop()}>
        <IonIcon icon={chevronBack} aria-hidden="true" className="content-page__back-icon" />
      </button>
    ) : null);

  return (
    <IonPage className={className}>
      <IonHeader className="content-page__header">
        <IonToolbar className="content-page__toolbar">
          {leading && <IonButtons slot="start">{leading}</IonButtons>}
          <IonTitle
            className={titleClassName ? `content-page__title ${titleClassName}` : 'content-page__title'}
          >
            <span role="heading" aria-level={1} className="content-page__title-text">
              {title}
            </span>
          </IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        <div role="separator" className="content-page__line" />
      </IonHeader>
      <IonContent ref={contentRef} className="content-page__content">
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
  return (
    <div className="content-page__message">
      <p className="content-page__message-text">{text}</p>
      {link && (
        <button type="button" className="content-page__link" onClick={link.onPressed}>
          {link.label}
        </button>
      )}
    </div>
  );
}
