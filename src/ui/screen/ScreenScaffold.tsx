import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useCanGoBack, useNavigator } from '#/navigation/hooks';
import './screen.css';

export interface ScreenScaffoldProps {
  /** The app bar's title, white on dark indigo; leave out for an app bar without title. */
  title?: ReactNode;
  /** Colour of the title (white unless a screen says otherwise). */
  titleColor?: string;
  /** Buttons at the app bar's end (white icons). */
  actions?: ReactNode;
  /** Replaces the automatic back arrow (e.g. the side menu's button). */
  start?: ReactNode;
  /** No app bar at all (the sign-in screen). */
  noAppBar?: boolean;
  /** A floating button over the content's bottom end. */
  floatingButton?: ReactNode;
  /** Give the content no padding and let the child fill it (maps). */
  fullBleed?: boolean;
  /** Content scrolls by default; maps turn it off. */
  scrollY?: boolean;
  children?: ReactNode;
}

/**
 * The frame of a screen: the dark indigo app bar (no elevation) with the title, a back arrow when
 * a screen lies below, the end actions, and a white content area.
 */
export function ScreenScaffold(props: ScreenScaffoldProps) {
  const canGoBack = useCanGoBack();
  const navigator = useNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const scrolls = props.scrollY ?? true;
  useEffect(() => {
    if (!scrolls) return;
    let gone = false;
    // The scrolling box lives in ion-content's shadow root: give it a tab stop so that a keyboard
    // can scroll a screen with nothing focusable in it (a list of pictures, a long text).
    void content.current?.getScrollElement().then((box) => {
      if (!gone && !box.hasAttribute('tabindex')) box.tabIndex = 0;
    });
    return () => {
      gone = true;
    };
  }, [scrolls]);
  const start =
    props.start ??
    (canGoBack ? (
      <IonButton aria-label="Atrás" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    ) : null);
  return (
    <div className="ion-page ubi-screen">
      {!props.noAppBar && (
        <IonHeader className="ion-no-border ubi-app-bar">
          <IonToolbar>
            {start && <IonButtons slot="start">{start}</IonButtons>}
            {props.title !== undefined && (
              <IonTitle style={props.titleColor ? { color: props.titleColor } : undefined}>
                {/* A block of its own wraps at large text sizes, where Ionic's title would cut it. */}
                <span className="ubi-app-bar-title">{props.title}</span>
              </IonTitle>
            )}
            {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent
        ref={content}
        className={props.fullBleed ? 'ubi-screen-content ubi-full-bleed' : 'ubi-screen-content'}
        scrollY={scrolls}
      >
        {props.children}
        {props.floatingButton && <div className="ubi-fab-slot">{props.floatingButton}</div>}
      </IonContent>
    </div>
  );
}
