// A stand-in for a screen in navigation tests: its route's title bar over an empty page, so that the
// route tree and the navigation are exercised without the screens' own needs.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRouteExtra } from '../shared/navigation/app_navigation';

/** The title bar of a route; `title` undefined takes the title of the record the route was opened with. */
export function StandInScreen({ title }: { title?: string }) {
  const record = useRouteExtra<{ title?: unknown }>();
  const shown = title ?? (typeof record?.title === 'string' ? record.title : '');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{shown}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/** A screen component for the route tree that shows `StandInScreen` with a fixed title (or the record's). */
export function standInScreen(title?: string) {
  const Screen = () => <StandInScreen title={title} />;
  Screen.displayName = `StandInScreen(${title ?? 'record'})`;
  return Screen;
}
