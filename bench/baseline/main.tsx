// The baseline of the cold-start figure: a bare tabs page on the same toolkit, router and build as the
// app, and nothing else (no data, no splash, no service worker).
import '@ionic/react/css/core.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cube, grid, headset, settings } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

/**
 * Both the routes and the tab bar are built from this list, so a button's href cannot drift from
 * its route: `tab2` gives the path `/tab2`, the button that opens it and the title "Tab 2". Each
 * `tab` must be unique, since it is also the React key.
 */
const TABS = [
  { tab: 'tab1', label: 'Tab 1', icon: grid },
  { tab: 'tab2', label: 'Tab 2', icon: headset },
  { tab: 'tab3', label: 'Tab 3', icon: cube },
  { tab: 'tab4', label: 'Tab 4', icon: settings },
];

/**
 * The router outlet animates and stacks pages through their `IonPage` root, so keep it outermost.
 * The paragraph's attribute carries the label, which lets a selector such as
 * `[data-baseline-page="Tab 1"]` tell one page from another.
 */
function TabPage({ label }: { label: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-baseline-page={label}>{label}</p>
      </IonContent>
    </IonPage>
  );
}

// Runs before the first render because Ionic's components read the mode as they are created;
// fixing it gives the same styling on every platform.
setupIonicReact({ mode: 'ios' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          {TABS.map(({ tab, label }) => (
            <Route key={tab} path={`/${tab}`} element={<TabPage label={label} />} />
          ))}
          <Route path="/" element={<Navigate to="/tab1" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {TABS.map(({ tab, label, icon }) => (
            <IonTabButton key={tab} tab={tab} href={`/${tab}`}>
              <IonIcon aria-hidden="true" icon={icon} />
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
