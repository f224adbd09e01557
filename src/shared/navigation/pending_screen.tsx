// A stand-in for a screen that is not built yet: its route's title bar over an empty page, so that the
// route tree and the navigation work end to end meanwhile.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRouteExtra } from './app_navigation';

/** The title bar of a route; `title` undefined takes the title of the record the route was opened with. */
export function PendingScreen({ title }: { title?: string }) {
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

/** A screen component for the route tree that shows `PendingScreen` with a fixed title (or the record's). */
export function pendingScreen(title?: string) {
  const Screen = () => <PendingScreen title={title} />;
  Screen.displayName = `PendingScreen(${title ?? 'record'})`;
  return Screen;
}
