/** Ionic's checkbox, loaded with the screens that use it (see toggle.ts for why it is made here). */
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement,
} from '@ionic/core/components/ion-checkbox.js';
import type { CheckboxChangeEventDetail, IonCheckboxCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The type arguments are the element's class, its events and its properties. An event needs an
 * entry both in the type and in the `events` map, which ties the React prop to the DOM event, as
 * `onIonChange` to `ionChange`.
 */
export const IonCheckbox: StencilReactComponent<
  IonCheckboxElement,
  {
    /**
     * The detail carries the new `checked` state and the checkbox's `value`.
     */
    onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>;
    onIonFocus: EventName<IonCheckboxCustomEvent<void>>;
    onIonBlur: EventName<IonCheckboxCustomEvent<void>>;
  },
  Components.IonCheckbox
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
