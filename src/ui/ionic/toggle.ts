/**
 * Ionic's toggle as a React component, built here rather than taken from `@ionic/react`.
 *
 * `@ionic/react` is one module: whatever control any screen takes from it is bundled with it,
 * and it is in the app's first chunk (the shell uses `IonApp`). The controls that only later
 * screens use (toggle, select, date picker, checkbox) are therefore made in files of their own,
 * the same way `@ionic/react` makes them, so their code — with the overlays a select or a date
 * picker brings — loads with those screens and not at start-up.
 */
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle: StencilReactComponent<
  IonToggleElement,
  {
    onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
    onIonFocus: EventName<IonToggleCustomEvent<void>>;
    onIonBlur: EventName<IonToggleCustomEvent<void>>;
  },
  Components.IonToggle
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
